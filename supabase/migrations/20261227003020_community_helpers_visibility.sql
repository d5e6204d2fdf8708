-- The community helpers answer only about communities the caller can see, and
-- a community's post folder in the "communities" bucket takes uploads from its
-- members only.

create or replace function public.is_community_creator(cid uuid, uid uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.communities c where c.id = cid and c.created_by = uid)
     and public.can_see_community(cid)
$$;

create or replace function public.community_of_post(pid uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select p.community_id from public.community_posts p
  where p.id = pid and public.can_see_community(p.community_id)
$$;

-- The community whose post folder an object name lies in, if the name has that shape.
create or replace function public.community_post_folder_member(object_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select case
    when (storage.foldername(object_name))[2] ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
      then public.is_community_member(((storage.foldername(object_name))[2])::uuid)
    else false
  end
$$;

grant execute on function public.community_post_folder_member(text) to authenticated;
revoke execute on function public.community_post_folder_member(text) from public, anon;

drop policy "communities: uploads under the uploader's own names" on storage.objects;
create policy "communities: uploads under the uploader's own names"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'communities'
    and starts_with(storage.filename(name), auth.uid()::text || '_')
    and (
      (storage.foldername(name) = array['temp-communities'])
      or (cardinality(storage.foldername(name)) = 2 and (storage.foldername(name))[1] = 'community-posts'
          and public.community_post_folder_member(name))
    )
  );

drop policy "communities: uploader updates" on storage.objects;
create policy "communities: uploader updates"
  on storage.objects for update to authenticated
  using (bucket_id = 'communities' and starts_with(storage.filename(name), auth.uid()::text || '_'))
  with check (
    bucket_id = 'communities'
    and starts_with(storage.filename(name), auth.uid()::text || '_')
    and (
      (storage.foldername(name) = array['temp-communities'])
      or (cardinality(storage.foldername(name)) = 2 and (storage.foldername(name))[1] = 'community-posts'
          and public.community_post_folder_member(name))
    )
  );
