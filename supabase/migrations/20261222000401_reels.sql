-- Reels: short looping videos with a caption and overlay metadata, their
-- likes, comments and reports. Only the author deletes a reel; its likes,
-- comments and reports go with it in the same statement (foreign keys with
-- on delete cascade), so a failed delete leaves everything in place.

create table public.reels (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  caption text,
  video_url text not null,
  thumbnail_url text,
  game_tag text,
  duration integer,
  -- music, effect and template labels and the text overlays of the composer
  metadata jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  view_count integer not null default 0,
  share_count integer not null default 0,
  -- Kept by the triggers on reel_likes and reel_comments.
  like_count integer not null default 0,
  comment_count integer not null default 0,
  -- Read by the search; the composer writes none of them.
  title text,
  description text,
  media_url text,
  game_category text,
  tags text[] not null default '{}',
  likes_count integer generated always as (like_count) stored,
  comments_count integer generated always as (comment_count) stored,
  shares_count integer generated always as (share_count) stored,
  constraint reels_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade
);

create index reels_created_at_idx on public.reels (created_at desc);
create index reels_user_id_idx on public.reels (user_id, created_at desc);

-- One like per user and reel: a second insert is refused (23505).
create table public.reel_likes (
  id uuid primary key default gen_random_uuid(),
  reel_id uuid not null,
  user_id uuid not null,
  created_at timestamptz not null default now(),
  constraint reel_likes_reel_id_fkey foreign key (reel_id) references public.reels (id) on delete cascade,
  constraint reel_likes_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade,
  constraint reel_likes_pair_key unique (reel_id, user_id)
);

create index reel_likes_user_id_idx on public.reel_likes (user_id);

create table public.reel_comments (
  id uuid primary key default gen_random_uuid(),
  reel_id uuid not null,
  user_id uuid not null,
  content text not null,
  created_at timestamptz not null default now(),
  constraint reel_comments_reel_id_fkey foreign key (reel_id) references public.reels (id) on delete cascade,
  constraint reel_comments_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade,
  constraint reel_comments_content_not_blank check (btrim(content) <> '')
);

create index reel_comments_reel_created_idx on public.reel_comments (reel_id, created_at desc);

-- Written by viewers, read by nobody through the API (moderation reads it with the service key).
create table public.reel_reports (
  id uuid primary key default gen_random_uuid(),
  reel_id uuid not null,
  reported_by uuid,
  reason text not null default '',
  created_at timestamptz not null default now(),
  constraint reel_reports_reel_id_fkey foreign key (reel_id) references public.reels (id) on delete cascade,
  constraint reel_reports_reported_by_fkey foreign key (reported_by) references auth.users (id) on delete set null
);

alter table public.reels enable row level security;
alter table public.reel_likes enable row level security;
alter table public.reel_comments enable row level security;
alter table public.reel_reports enable row level security;

revoke all on table public.reels, public.reel_likes, public.reel_comments, public.reel_reports
  from anon, authenticated;

-- Counters and times belong to the backend.
grant select, delete on table public.reels to authenticated;
grant insert (user_id, caption, video_url, thumbnail_url, game_tag, duration, metadata)
  on table public.reels to authenticated;

create policy "reels: signed-in users read"
  on public.reels for select to authenticated
  using (true);

create policy "reels: authors publish as themselves"
  on public.reels for insert to authenticated
  with check (user_id = auth.uid());

create policy "reels: authors delete their own"
  on public.reels for delete to authenticated
  using (user_id = auth.uid());

grant select, delete on table public.reel_likes to authenticated;
grant insert (reel_id, user_id, created_at) on table public.reel_likes to authenticated;

create policy "reel_likes: signed-in users read"
  on public.reel_likes for select to authenticated
  using (true);

create policy "reel_likes: users like as themselves"
  on public.reel_likes for insert to authenticated
  with check (user_id = auth.uid());

create policy "reel_likes: users take back their own like"
  on public.reel_likes for delete to authenticated
  using (user_id = auth.uid());

grant select, delete on table public.reel_comments to authenticated;
grant insert (reel_id, user_id, content, created_at) on table public.reel_comments to authenticated;

create policy "reel_comments: signed-in users read"
  on public.reel_comments for select to authenticated
  using (true);

create policy "reel_comments: users comment as themselves"
  on public.reel_comments for insert to authenticated
  with check (user_id = auth.uid());

create policy "reel_comments: users delete their own"
  on public.reel_comments for delete to authenticated
  using (user_id = auth.uid());

grant insert (reel_id, reported_by, reason, created_at) on table public.reel_reports to authenticated;

create policy "reel_reports: users report as themselves"
  on public.reel_reports for insert to authenticated
  with check (reported_by = auth.uid());

-- The counters of a reel follow its like and comment rows. During the cascade
-- of a reel's delete the reel is already gone and the update finds no row.
create or replace function public.reel_likes_count() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    update public.reels set like_count = like_count + 1 where id = new.reel_id;
    return new;
  end if;
  update public.reels set like_count = greatest(like_count - 1, 0) where id = old.reel_id;
  return old;
end $$;

create trigger reel_likes_count
  after insert or delete on public.reel_likes
  for each row execute function public.reel_likes_count();

create or replace function public.reel_comments_count() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    update public.reels set comment_count = comment_count + 1 where id = new.reel_id;
    return new;
  end if;
  update public.reels set comment_count = greatest(comment_count - 1, 0) where id = old.reel_id;
  return old;
end $$;

create trigger reel_comments_count
  after insert or delete on public.reel_comments
  for each row execute function public.reel_comments_count();

-- updated_at advances on every change except a counter bump.
create or replace function public.reels_touch_updated_at() returns trigger
language plpgsql set search_path = '' as $$
begin
  if (to_jsonb(new) - 'like_count' - 'comment_count' - 'likes_count' - 'comments_count' - 'updated_at')
        is distinct from
     (to_jsonb(old) - 'like_count' - 'comment_count' - 'likes_count' - 'comments_count' - 'updated_at') then
    new.updated_at := now();
  end if;
  return new;
end $$;

create trigger reels_touch_updated_at
  before update on public.reels
  for each row execute function public.reels_touch_updated_at();

revoke execute on function public.reel_likes_count(), public.reel_comments_count(), public.reels_touch_updated_at()
  from public, anon, authenticated;

-- The leaderboard listens to every change of reels.
alter publication supabase_realtime add table public.reels;
