-- Feed posts and what users do with them: likes, saves, comments, reports and
-- shares. Counters on posts are kept by triggers and never written by API
-- callers; deleting a post takes its likes, saves, comments, reports and
-- shares with it in the same statement.

create table public.posts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  content text not null default '',
  caption text,
  media_urls text[] not null default '{}',
  game_tag text,
  location text,
  is_public boolean not null default true,
  mentions text[],
  metadata jsonb,
  -- A post given a future moment is held back from everyone but its author
  -- until then, and is dated at that moment.
  publish_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz,
  pinned boolean not null default false,
  like_count integer not null default 0,
  comment_count integer not null default 0,
  share_count integer not null default 0,
  view_count integer not null default 0,
  -- The advanced search's names for the same counters.
  likes_count integer not null default 0,
  comments_count integer not null default 0,
  shares_count integer not null default 0,
  game_category text,
  tags text[],
  constraint posts_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade
);

create index posts_created_at_idx on public.posts (created_at desc);
create index posts_user_created_idx on public.posts (user_id, created_at desc);
create index posts_trending_idx on public.posts (like_count desc, created_at desc);

create or replace function public.posts_before_write() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    if new.publish_at is not null then
      -- A moment already past publishes now; it never backdates a post.
      new.publish_at := greatest(new.publish_at, now());
      new.created_at := new.publish_at;
    end if;
    return new;
  end if;
  -- A counter change from the triggers below is not an edit.
  if (to_jsonb(new) - 'like_count' - 'comment_count' - 'share_count' - 'view_count' - 'likes_count'
        - 'comments_count' - 'shares_count' - 'updated_at')
      is distinct from (to_jsonb(old) - 'like_count' - 'comment_count' - 'share_count' - 'view_count'
        - 'likes_count' - 'comments_count' - 'shares_count' - 'updated_at') then
    new.updated_at := now();
  end if;
  return new;
end $$;

create trigger posts_before_write
  before insert or update on public.posts
  for each row execute function public.posts_before_write();

alter table public.posts enable row level security;

revoke all on table public.posts from anon, authenticated;
grant select, delete on table public.posts to authenticated;
grant insert (user_id, content, caption, media_urls, game_tag, location, is_public, mentions, metadata, publish_at,
              game_category, tags)
  on table public.posts to authenticated;
grant update (content, caption, media_urls, game_tag, location, is_public, mentions, metadata, publish_at, pinned,
              game_category, tags)
  on table public.posts to authenticated;

-- Public posts whose moment has come are for every signed-in user; private
-- and not-yet-due posts for their author only.
create policy "posts: visible to readers"
  on public.posts for select to authenticated
  using (user_id = auth.uid() or (is_public and (publish_at is null or publish_at <= now())));

create policy "posts: author publishes"
  on public.posts for insert to authenticated
  with check (user_id = auth.uid());

create policy "posts: author edits"
  on public.posts for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());

create policy "posts: author deletes"
  on public.posts for delete to authenticated
  using (user_id = auth.uid());

-- ---- likes ------------------------------------------------------------------

-- One row per user and post; a second like is refused as a duplicate (23505).
create table public.post_likes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  post_id uuid not null,
  created_at timestamptz not null default now(),
  constraint post_likes_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade,
  constraint post_likes_post_id_fkey foreign key (post_id) references public.posts (id) on delete cascade,
  constraint post_likes_user_post_key unique (user_id, post_id)
);

create index post_likes_post_id_idx on public.post_likes (post_id);

alter table public.post_likes enable row level security;

revoke all on table public.post_likes from anon, authenticated;
grant select, delete on table public.post_likes to authenticated;
grant insert (user_id, post_id) on table public.post_likes to authenticated;

-- The post subqueries run under the caller's rights, so they see only posts
-- the caller may see.
create policy "post_likes: read on visible posts"
  on public.post_likes for select to authenticated
  using (exists (select 1 from public.posts p where p.id = post_id));

create policy "post_likes: like as yourself"
  on public.post_likes for insert to authenticated
  with check (user_id = auth.uid() and exists (select 1 from public.posts p where p.id = post_id));

create policy "post_likes: unlike your own"
  on public.post_likes for delete to authenticated
  using (user_id = auth.uid());

-- ---- saves ------------------------------------------------------------------

create table public.saved_posts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  post_id uuid not null,
  created_at timestamptz not null default now(),
  constraint saved_posts_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade,
  constraint saved_posts_post_id_fkey foreign key (post_id) references public.posts (id) on delete cascade,
  constraint saved_posts_user_post_key unique (user_id, post_id)
);

create index saved_posts_user_created_idx on public.saved_posts (user_id, created_at desc);
create index saved_posts_post_id_idx on public.saved_posts (post_id);

alter table public.saved_posts enable row level security;

revoke all on table public.saved_posts from anon, authenticated;
grant select, delete on table public.saved_posts to authenticated;
grant insert (user_id, post_id) on table public.saved_posts to authenticated;

-- What a user saved is their own business.
create policy "saved_posts: own saves read"
  on public.saved_posts for select to authenticated
  using (user_id = auth.uid());

create policy "saved_posts: save as yourself"
  on public.saved_posts for insert to authenticated
  with check (user_id = auth.uid() and exists (select 1 from public.posts p where p.id = post_id));

create policy "saved_posts: unsave your own"
  on public.saved_posts for delete to authenticated
  using (user_id = auth.uid());

-- ---- comments ---------------------------------------------------------------

-- The post detail writes the text into "text", the comments screen into
-- "content"; each shows its own column.
create table public.comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null,
  user_id uuid not null,
  text text,
  content text,
  username text,
  created_at timestamptz not null default now(),
  constraint comments_post_id_fkey foreign key (post_id) references public.posts (id) on delete cascade,
  constraint comments_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade
);

create index comments_post_created_idx on public.comments (post_id, created_at);

alter table public.comments enable row level security;

revoke all on table public.comments from anon, authenticated;
grant select, delete on table public.comments to authenticated;
grant insert (post_id, user_id, text, content) on table public.comments to authenticated;

create policy "comments: read on visible posts"
  on public.comments for select to authenticated
  using (exists (select 1 from public.posts p where p.id = post_id));

create policy "comments: comment as yourself"
  on public.comments for insert to authenticated
  with check (user_id = auth.uid() and exists (select 1 from public.posts p where p.id = post_id));

-- The writer, or the author of the post, removes a comment.
create policy "comments: writer or post author deletes"
  on public.comments for delete to authenticated
  using (
    user_id = auth.uid()
    or exists (select 1 from public.posts p where p.id = post_id and p.user_id = auth.uid())
  );

-- ---- reports ----------------------------------------------------------------

-- Written by users, read by nobody through the API.
create table public.post_reports (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null,
  reported_by uuid not null,
  reason text not null default '',
  created_at timestamptz not null default now(),
  constraint post_reports_post_id_fkey foreign key (post_id) references public.posts (id) on delete cascade,
  constraint post_reports_reported_by_fkey foreign key (reported_by) references public.profiles (id) on delete cascade
);

alter table public.post_reports enable row level security;

revoke all on table public.post_reports from anon, authenticated;
grant insert (post_id, reported_by, reason, created_at) on table public.post_reports to authenticated;

create policy "post_reports: report as yourself"
  on public.post_reports for insert to authenticated
  with check (reported_by = auth.uid() and exists (select 1 from public.posts p where p.id = post_id));

-- ---- shares -----------------------------------------------------------------

-- original_post_id names a post or a reel, so it carries no foreign key; a
-- deleted post's shares go by the trigger on posts below.
create table public.shared_posts (
  id uuid primary key default gen_random_uuid(),
  original_post_id text not null,
  shared_by_id uuid not null,
  share_type text not null,
  caption text,
  media_url text,
  created_at timestamptz not null default now(),
  constraint shared_posts_shared_by_id_fkey foreign key (shared_by_id) references public.profiles (id)
    on delete cascade,
  constraint shared_posts_share_type_check check (share_type in ('public', 'followers', 'specific'))
);

create index shared_posts_original_idx on public.shared_posts (original_post_id);

create table public.shared_post_recipients (
  id uuid primary key default gen_random_uuid(),
  shared_post_id uuid not null,
  recipient_id uuid not null,
  created_at timestamptz not null default now(),
  constraint shared_post_recipients_shared_post_id_fkey foreign key (shared_post_id)
    references public.shared_posts (id) on delete cascade,
  constraint shared_post_recipients_recipient_id_fkey foreign key (recipient_id) references public.profiles (id)
    on delete cascade,
  constraint shared_post_recipients_pair_key unique (shared_post_id, recipient_id)
);

create index shared_post_recipients_recipient_idx on public.shared_post_recipients (recipient_id);

alter table public.shared_posts enable row level security;
alter table public.shared_post_recipients enable row level security;

revoke all on table public.shared_posts, public.shared_post_recipients from anon, authenticated;
grant select, delete on table public.shared_posts to authenticated;
grant insert (original_post_id, shared_by_id, share_type, caption, media_url) on table public.shared_posts
  to authenticated;
grant select, delete on table public.shared_post_recipients to authenticated;
grant insert (shared_post_id, recipient_id) on table public.shared_post_recipients to authenticated;

-- Shares are counted on every card, so their rows are readable; who received
-- a share is known only to the sharer and that recipient.
create policy "shared_posts: signed-in users read"
  on public.shared_posts for select to authenticated
  using (true);

create policy "shared_posts: share as yourself"
  on public.shared_posts for insert to authenticated
  with check (shared_by_id = auth.uid());

create policy "shared_posts: sharer withdraws"
  on public.shared_posts for delete to authenticated
  using (shared_by_id = auth.uid());

create policy "shared_post_recipients: sharer and recipient read"
  on public.shared_post_recipients for select to authenticated
  using (
    recipient_id = auth.uid()
    or exists (select 1 from public.shared_posts s where s.id = shared_post_id and s.shared_by_id = auth.uid())
  );

create policy "shared_post_recipients: sharer names recipients"
  on public.shared_post_recipients for insert to authenticated
  with check (exists (select 1 from public.shared_posts s where s.id = shared_post_id and s.shared_by_id = auth.uid()));

create policy "shared_post_recipients: sharer removes recipients"
  on public.shared_post_recipients for delete to authenticated
  using (exists (select 1 from public.shared_posts s where s.id = shared_post_id and s.shared_by_id = auth.uid()));

-- ---- counters -----------------------------------------------------------------

create or replace function public.post_likes_count() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    update public.posts set like_count = like_count + 1, likes_count = likes_count + 1 where id = new.post_id;
    return new;
  end if;
  update public.posts
    set like_count = greatest(like_count - 1, 0), likes_count = greatest(likes_count - 1, 0)
    where id = old.post_id;
  return old;
end $$;

create trigger post_likes_count
  after insert or delete on public.post_likes
  for each row execute function public.post_likes_count();

create or replace function public.comments_count() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    update public.posts set comment_count = comment_count + 1, comments_count = comments_count + 1
      where id = new.post_id;
    return new;
  end if;
  update public.posts
    set comment_count = greatest(comment_count - 1, 0), comments_count = greatest(comments_count - 1, 0)
    where id = old.post_id;
  return old;
end $$;

create trigger comments_count
  after insert or delete on public.comments
  for each row execute function public.comments_count();

-- Shares of reels carry ids that are no post's; those update nothing here.
create or replace function public.shared_posts_count() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  step integer;
  target text;
begin
  if tg_op = 'INSERT' then
    step := 1;
    target := new.original_post_id;
  else
    step := -1;
    target := old.original_post_id;
  end if;
  if target ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    update public.posts
      set share_count = greatest(share_count + step, 0), shares_count = greatest(shares_count + step, 0)
      where id = target::uuid;
  end if;
  return null;
end $$;

create trigger shared_posts_count
  after insert or delete on public.shared_posts
  for each row execute function public.shared_posts_count();

create or replace function public.posts_remove_shares() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from public.shared_posts where original_post_id = old.id::text;
  return old;
end $$;

create trigger posts_remove_shares
  after delete on public.posts
  for each row execute function public.posts_remove_shares();

-- ---- notifications ------------------------------------------------------------

-- The author of a post hears of likes and comments by others.
create or replace function public.post_activity_notify() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  author uuid;
  sender public.profiles%rowtype;
begin
  select p.user_id into author from public.posts p where p.id = new.post_id;
  if author is null or author = new.user_id then
    return new;
  end if;
  select * into sender from public.profiles where id = new.user_id;
  if tg_table_name = 'post_likes' then
    insert into public.notifications (user_id, type, related_id, title, message, sender_id, sender_name,
                                      sender_avatar_url)
    values (author, 'post_like', new.post_id::text, 'New like',
            coalesce(sender.username, 'Someone') || ' liked your post',
            new.user_id, sender.username, coalesce(sender.avatar_url, sender.profile_picture_url));
  else
    insert into public.notifications (user_id, type, related_id, title, message, sender_id, sender_name,
                                      sender_avatar_url)
    values (author, 'post_comment', new.post_id::text, 'New comment',
            coalesce(sender.username, 'Someone') || ' commented on your post',
            new.user_id, sender.username, coalesce(sender.avatar_url, sender.profile_picture_url));
  end if;
  return new;
end $$;

create trigger post_likes_notify
  after insert on public.post_likes
  for each row execute function public.post_activity_notify();

create trigger comments_notify
  after insert on public.comments
  for each row execute function public.post_activity_notify();

revoke execute on function public.posts_before_write(), public.post_likes_count(), public.comments_count(),
  public.shared_posts_count(), public.posts_remove_shares(), public.post_activity_notify()
  from public, anon, authenticated;

-- ---- realtime -------------------------------------------------------------------

-- Full old rows, so an unlike reaches the channels filtered by post_id.
alter table public.post_likes replica identity full;
alter publication supabase_realtime add table public.post_likes;
