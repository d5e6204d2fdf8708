-- Who sees a post, counts that hold at any size, people to follow chosen by the
-- database, the feed's keyset order, comment text in both columns and audio
-- posts that hold audio.

-- ---- audience -----------------------------------------------------------------

-- "friends" posts are for the author's followers. is_public stays and follows
-- visibility (a write of either one sets the other).
alter table public.posts add column visibility text;
update public.posts set visibility = case when is_public then 'public' else 'private' end;
alter table public.posts
  alter column visibility set not null,
  add constraint posts_visibility_check check (visibility in ('public', 'friends', 'private'));

create or replace function public.posts_sync_visibility() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    new.visibility := coalesce(new.visibility, case when new.is_public then 'public' else 'private' end);
  elsif new.visibility is not distinct from old.visibility and new.is_public is distinct from old.is_public then
    new.visibility := case when new.is_public then 'public' else 'private' end;
  end if;
  new.is_public := new.visibility = 'public';
  return new;
end $$;

create trigger posts_sync_visibility
  before insert or update on public.posts
  for each row execute function public.posts_sync_visibility();

grant insert (visibility), update (visibility) on table public.posts to authenticated;

-- Whether the signed-in user follows the given user.
create or replace function public.follows_author(author uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.follows f where f.follower_id = auth.uid() and f.following_id = author
  );
$$;

revoke execute on function public.follows_author(uuid) from public, anon;
grant execute on function public.follows_author(uuid) to authenticated;

drop policy "posts: visible to readers" on public.posts;

-- Public posts whose moment has come are for every signed-in user, friends'
-- posts for the author's followers; private and not-yet-due posts for their
-- author only.
create policy "posts: visible to readers"
  on public.posts for select to authenticated
  using (
    user_id = auth.uid()
    or (
      (publish_at is null or publish_at <= now())
      and (visibility = 'public' or (visibility = 'friends' and public.follows_author(user_id)))
    )
  );

-- The feed pages by (created_at, id), newest first.
create index posts_created_id_idx on public.posts (created_at desc, id desc);
create index posts_user_created_id_idx on public.posts (user_id, created_at desc, id desc);

-- ---- counts -------------------------------------------------------------------

-- A user's posts (those the caller may see), followers, following and the likes
-- on those posts, counted in the database whatever their number.
create or replace function public.profile_counts(p_user_id uuid)
returns table (posts_count bigint, followers_count bigint, following_count bigint, total_likes bigint)
language sql stable security invoker set search_path = '' as $$
  select
    (select count(*) from public.posts p where p.user_id = p_user_id),
    (select count(*) from public.follows f where f.following_id = p_user_id),
    (select count(*) from public.follows f where f.follower_id = p_user_id),
    (select coalesce(sum(p.like_count), 0) from public.posts p where p.user_id = p_user_id);
$$;

revoke execute on function public.profile_counts(uuid) from public, anon;
grant execute on function public.profile_counts(uuid) to authenticated;

-- Up to p_limit users the signed-in user neither is nor follows, newest first.
create or replace function public.suggested_friends(p_limit integer default 5)
returns setof public.profiles
language sql stable security invoker set search_path = '' as $$
  select p.*
  from public.profiles p
  where p.id <> auth.uid()
    and not exists (
      select 1 from public.follows f where f.follower_id = auth.uid() and f.following_id = p.id
    )
  order by p.created_at desc nulls last, p.id
  limit least(greatest(coalesce(p_limit, 5), 0), 50);
$$;

revoke execute on function public.suggested_friends(integer) from public, anon;
grant execute on function public.suggested_friends(integer) to authenticated;

-- ---- comments -----------------------------------------------------------------

-- A comment's text is in both columns, whichever one the writer sent.
create or replace function public.comments_fill_text() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.text := coalesce(nullif(new.text, ''), new.content);
  new.content := coalesce(nullif(new.content, ''), new.text);
  return new;
end $$;

create trigger comments_fill_text
  before insert on public.comments
  for each row execute function public.comments_fill_text();

update public.comments set text = coalesce(nullif(text, ''), content), content = coalesce(nullif(content, ''), text)
  where text is null or content is null or text = '' or content = '';

-- ---- audio --------------------------------------------------------------------

update storage.buckets set allowed_mime_types = array['audio/*'] where id = 'audio';

-- The address of an audio post names an audio file.
alter table public.audio_posts
  add constraint audio_posts_audio_url_check
    check (audio_url ~* '\.(wav|mp3|m4a|aac|ogg|oga|opus|weba|webm|flac|amr|3gp|caf)([?#].*)?$') not valid;
