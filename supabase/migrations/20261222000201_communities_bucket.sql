-- Community images: a public bucket. Objects sit under "temp-communities/" (a
-- community being made) or "community-posts/<community id>/", and each object
-- name begins with the uploader's id and "_": a user writes only such names.
insert into storage.buckets (id, name, public) values ('communities', 'communities', true) on conflict do nothing;

create policy "communities: uploads under the uploader's own names"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'communities'
    and starts_with(storage.filename(name), auth.uid()::text || '_')
    and (
      (storage.foldername(name) = array['temp-communities'])
      or (cardinality(storage.foldername(name)) = 2 and (storage.foldername(name))[1] = 'community-posts'
          and (storage.foldername(name))[2] <> '')
    )
  );

create policy "communities: uploader updates"
  on storage.objects for update to authenticated
  using (bucket_id = 'communities' and starts_with(storage.filename(name), auth.uid()::text || '_'))
  with check (
    bucket_id = 'communities'
    and starts_with(storage.filename(name), auth.uid()::text || '_')
    and (
      (storage.foldername(name) = array['temp-communities'])
      or (cardinality(storage.foldername(name)) = 2 and (storage.foldername(name))[1] = 'community-posts'
          and (storage.foldername(name))[2] <> '')
    )
  );

create policy "communities: uploader deletes"
  on storage.objects for delete to authenticated
  using (bucket_id = 'communities' and starts_with(storage.filename(name), auth.uid()::text || '_'));
