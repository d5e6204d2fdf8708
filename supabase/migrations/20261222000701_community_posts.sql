-- Posts inside communities, their likes and their comments. Everything here is
-- open to the community's unbanned members only.
create table public.community_posts (
  id uuid primary key default gen_random_uuid(),
  community_id uuid not null,
  author_id uuid not null,
  content text not null,
  image_urls text[] not null default '{}',
  image_captions text[] not null default '{}',
  created_at timestamptz not null default now(),
  pinned boolean not null default false,
  -- Kept by the triggers on likes and comments.
  like_count integer not null default 0,
  comment_count integer not null default 0,
  constraint community_posts_community_id_fkey foreign key (community_id)
    references public.communities (id) on delete cascade,
  constraint community_posts_author_id_fkey foreign key (author_id) references public.profiles (id) on delete cascade
);

create index community_posts_community_created_idx on public.community_posts (community_id, created_at desc);
create index community_posts_author_id_idx on public.community_posts (author_id);

-- A new post from the API starts unpinned with no likes or comments, at the
-- backend's time.
create or replace function public.community_posts_guard_columns() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.pinned := false;
    new.like_count := 0;
    new.comment_count := 0;
    new.created_at := now();
  end if;
  return new;
end $$;

create trigger community_posts_guard_columns
  before insert on public.community_posts
  for each row execute function public.community_posts_guard_columns();

alter table public.community_posts enable row level security;

-- An edit changes the text, the images and their captions, nothing else.
revoke all on table public.community_posts from anon, authenticated;
grant select, delete on table public.community_posts to authenticated;
grant insert (community_id, author_id, content, image_urls, image_captions, created_at, pinned, like_count,
              comment_count)
  on table public.community_posts to authenticated;
grant update (content, image_urls, image_captions) on table public.community_posts to authenticated;

create policy "community_posts: members read"
  on public.community_posts for select to authenticated
  using (public.is_community_member(community_id));

create policy "community_posts: members post as themselves"
  on public.community_posts for insert to authenticated
  with check (author_id = auth.uid() and public.is_community_member(community_id));

create policy "community_posts: authors edit"
  on public.community_posts for update to authenticated
  using (author_id = auth.uid() and public.is_community_member(community_id))
  with check (author_id = auth.uid() and public.is_community_member(community_id));

create policy "community_posts: authors delete"
  on public.community_posts for delete to authenticated
  using (author_id = auth.uid() and public.is_community_member(community_id));

-- The community of a post, for the policies of its likes and comments.
create or replace function public.community_of_post(pid uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select p.community_id from public.community_posts p where p.id = pid
$$;

grant execute on function public.community_of_post(uuid) to authenticated;
revoke execute on function public.community_of_post(uuid) from public, anon;

-- One like per user and post.
create table public.community_post_likes (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null,
  user_id uuid not null,
  created_at timestamptz not null default now(),
  constraint community_post_likes_post_id_fkey foreign key (post_id)
    references public.community_posts (id) on delete cascade,
  constraint community_post_likes_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade,
  constraint community_post_likes_pair_key unique (post_id, user_id)
);

create index community_post_likes_user_id_idx on public.community_post_likes (user_id);

alter table public.community_post_likes enable row level security;

revoke all on table public.community_post_likes from anon, authenticated;
grant select, delete on table public.community_post_likes to authenticated;
grant insert (post_id, user_id, created_at) on table public.community_post_likes to authenticated;

create policy "community_post_likes: members read"
  on public.community_post_likes for select to authenticated
  using (public.is_community_member(public.community_of_post(post_id)));

create policy "community_post_likes: members like as themselves"
  on public.community_post_likes for insert to authenticated
  with check (user_id = auth.uid() and public.is_community_member(public.community_of_post(post_id)));

create policy "community_post_likes: own like removed"
  on public.community_post_likes for delete to authenticated
  using (user_id = auth.uid() and public.is_community_member(public.community_of_post(post_id)));

create table public.community_post_comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null,
  user_id uuid not null,
  content text not null check (length(btrim(content)) > 0),
  created_at timestamptz not null default now(),
  constraint community_post_comments_post_id_fkey foreign key (post_id)
    references public.community_posts (id) on delete cascade,
  constraint community_post_comments_user_id_fkey foreign key (user_id)
    references public.profiles (id) on delete cascade
);

create index community_post_comments_post_created_idx on public.community_post_comments (post_id, created_at);

alter table public.community_post_comments enable row level security;

revoke all on table public.community_post_comments from anon, authenticated;
grant select on table public.community_post_comments to authenticated;
grant insert (post_id, user_id, content, created_at) on table public.community_post_comments to authenticated;

create policy "community_post_comments: members read"
  on public.community_post_comments for select to authenticated
  using (public.is_community_member(public.community_of_post(post_id)));

create policy "community_post_comments: members comment as themselves"
  on public.community_post_comments for insert to authenticated
  with check (user_id = auth.uid() and public.is_community_member(public.community_of_post(post_id)));

-- The post's counters follow its likes and comments.
create or replace function public.community_post_counters() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  step integer := case when tg_op = 'INSERT' then 1 else -1 end;
  pid uuid := case when tg_op = 'INSERT' then new.post_id else old.post_id end;
begin
  if tg_table_name = 'community_post_likes' then
    update public.community_posts set like_count = greatest(like_count + step, 0) where id = pid;
  else
    update public.community_posts set comment_count = greatest(comment_count + step, 0) where id = pid;
  end if;
  return null;
end $$;

create trigger community_post_likes_count
  after insert or delete on public.community_post_likes
  for each row execute function public.community_post_counters();

create trigger community_post_comments_count
  after insert or delete on public.community_post_comments
  for each row execute function public.community_post_counters();

-- The post's author hears of a like or a comment by someone else.
create or replace function public.community_post_notify() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  post public.community_posts%rowtype;
  sender public.profiles%rowtype;
  community_name text;
  is_like boolean := tg_table_name = 'community_post_likes';
begin
  select * into post from public.community_posts where id = new.post_id;
  if post.id is null or post.author_id = new.user_id then
    return null;
  end if;
  select * into sender from public.profiles where id = new.user_id;
  select c.name into community_name from public.communities c where c.id = post.community_id;
  insert into public.notifications (user_id, type, related_id, title, message, sender_id, sender_name,
                                    sender_avatar_url, metadata)
  values (
    post.author_id,
    case when is_like then 'post_like' else 'post_comment' end,
    post.id::text,
    case when is_like then 'New like' else 'New comment' end,
    coalesce(sender.username, 'Someone')
      || case when is_like then ' liked your post in ' else ' commented on your post in ' end
      || coalesce(community_name, 'a community'),
    new.user_id,
    sender.username,
    coalesce(sender.avatar_url, sender.profile_picture_url),
    jsonb_build_object('communityId', post.community_id::text, 'post_id', post.id::text)
  );
  return null;
end $$;

create trigger community_post_likes_notify
  after insert on public.community_post_likes
  for each row execute function public.community_post_notify();

create trigger community_post_comments_notify
  after insert on public.community_post_comments
  for each row execute function public.community_post_notify();

revoke execute on function public.community_posts_guard_columns(), public.community_post_counters(),
  public.community_post_notify() from public, anon, authenticated;
