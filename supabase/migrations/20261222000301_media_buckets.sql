-- Media of posts, stories, reels, audio posts and events. Every bucket is
-- public: readers load a file by the public URL its upload returned. Writers
-- put files under their own folder only ("<user id>/<folder>/<unique name>")
-- and never replace one: there is no update policy, so an upsert onto an
-- existing name is refused.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  -- Photos and one video per post.
  ('posts', 'posts', true, 52428800, array['image/*', 'video/*']),
  -- Story pictures.
  ('stories', 'stories', true, 10485760, array['image/*']),
  -- Reel videos.
  ('reels', 'reels', true, 52428800, array['video/*']),
  -- Recordings, and whatever the audio composer's media picker hands over.
  ('audio', 'audio', true, 52428800, array['audio/*', 'video/*', 'image/*']),
  -- Event banners.
  ('events', 'events', true, 10485760, array['image/*'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

create policy "media: owner uploads into own folder"
  on storage.objects for insert to authenticated
  with check (
    bucket_id in ('posts', 'stories', 'reels', 'audio', 'events')
    and (storage.foldername(name))[1] = auth.uid()::text
  );

-- Removal reads the row back, which needs a select right of its own.
create policy "media: owner sees own files"
  on storage.objects for select to authenticated
  using (
    bucket_id in ('posts', 'stories', 'reels', 'audio', 'events')
    and (storage.foldername(name))[1] = auth.uid()::text
  );

create policy "media: owner removes own files"
  on storage.objects for delete to authenticated
  using (
    bucket_id in ('posts', 'stories', 'reels', 'audio', 'events')
    and (storage.foldername(name))[1] = auth.uid()::text
  );
