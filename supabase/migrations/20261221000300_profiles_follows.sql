-- People: one public profile per account, and who follows whom.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  username text not null,
  email text,
  profile_picture_url text,
  avatar_url text,
  preferred_game text,
  gaming_id text,
  full_name text,
  display_name text,
  bio text,
  location text,
  favorite_games text[] not null default '{}',
  -- New profiles are found by the user search, which keeps public ones only.
  is_public boolean not null default true,
  is_verified boolean not null default false,
  is_featured boolean not null default false,
  status text not null default 'offline',
  last_active timestamptz,
  level integer,
  game_stats jsonb,
  profile jsonb,
  -- Kept by the triggers on follows; never written by API callers.
  followers_count integer not null default 0,
  following_count integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Sign-up looks both up ignoring case first; these decide a race.
create unique index profiles_username_lower_key on public.profiles (lower(username));
create unique index profiles_email_lower_key on public.profiles (lower(email));
create index profiles_username_idx on public.profiles (username desc nulls last);

-- updated_at advances on every change except a counter bump from follows.
create or replace function public.profiles_touch_updated_at() returns trigger
language plpgsql set search_path = '' as $$
begin
  if (to_jsonb(new) - 'followers_count' - 'following_count' - 'updated_at')
        is distinct from (to_jsonb(old) - 'followers_count' - 'following_count' - 'updated_at') then
    new.updated_at := now();
  end if;
  return new;
end $$;

create trigger profiles_touch_updated_at
  before update on public.profiles
  for each row execute function public.profiles_touch_updated_at();

alter table public.profiles enable row level security;

-- Column rights: the counters, the verified and featured marks and the times
-- belong to the backend. id stays updatable only because an upsert sets every
-- column it sends; the policies keep it equal to the caller's id.
revoke all on table public.profiles from anon, authenticated;
grant select on table public.profiles to authenticated;
grant insert (id, username, email, profile_picture_url, avatar_url, preferred_game, gaming_id, full_name,
              display_name, bio, location, favorite_games, is_public, status, last_active, level, game_stats,
              profile)
  on table public.profiles to authenticated;
grant update (id, username, email, profile_picture_url, avatar_url, preferred_game, gaming_id, full_name,
              display_name, bio, location, favorite_games, is_public, status, last_active, level, game_stats,
              profile)
  on table public.profiles to authenticated;

create policy "profiles: signed-in users read"
  on public.profiles for select to authenticated
  using (true);

create policy "profiles: own row created"
  on public.profiles for insert to authenticated
  with check (id = auth.uid());

create policy "profiles: own row updated"
  on public.profiles for update to authenticated
  using (id = auth.uid())
  with check (id = auth.uid());

-- One row per follower and followed user. The pair is unique: the profile
-- page reads the follow state as at most one row, and a second row would make
-- that read fail. The app inserts without looking first and reads a
-- duplicate's refusal (23505) as "already following". Nobody follows
-- themselves.
create table public.follows (
  id uuid primary key default gen_random_uuid(),
  follower_id uuid not null,
  following_id uuid not null,
  created_at timestamptz not null default now(),
  constraint follows_follower_id_fkey foreign key (follower_id) references public.profiles (id) on delete cascade,
  constraint follows_following_id_fkey foreign key (following_id) references public.profiles (id) on delete cascade,
  constraint follows_pair_key unique (follower_id, following_id),
  constraint follows_not_self check (follower_id <> following_id)
);

create index follows_following_id_idx on public.follows (following_id);

alter table public.follows enable row level security;

revoke all on table public.follows from anon, authenticated;
grant select, delete on table public.follows to authenticated;
grant insert (follower_id, following_id) on table public.follows to authenticated;

create policy "follows: signed-in users read"
  on public.follows for select to authenticated
  using (true);

create policy "follows: the signed-in user follows"
  on public.follows for insert to authenticated
  with check (follower_id = auth.uid());

create policy "follows: the signed-in user unfollows"
  on public.follows for delete to authenticated
  using (follower_id = auth.uid());

-- The counters of both profiles follow the rows of follows.
create or replace function public.follows_count() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    update public.profiles set following_count = following_count + 1 where id = new.follower_id;
    update public.profiles set followers_count = followers_count + 1 where id = new.following_id;
    return new;
  end if;
  update public.profiles set following_count = greatest(following_count - 1, 0) where id = old.follower_id;
  update public.profiles set followers_count = greatest(followers_count - 1, 0) where id = old.following_id;
  return old;
end $$;

create trigger follows_count
  after insert or delete on public.follows
  for each row execute function public.follows_count();

-- The followed user hears of a new follower.
create or replace function public.follows_notify() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  sender public.profiles%rowtype;
begin
  if new.follower_id = new.following_id then
    return new;
  end if;
  select * into sender from public.profiles where id = new.follower_id;
  insert into public.notifications (user_id, type, related_id, title, message, sender_id, sender_name, sender_avatar_url)
  values (
    new.following_id,
    'follow',
    new.follower_id::text,
    'New follower',
    coalesce(sender.username, 'Someone') || ' started following you',
    new.follower_id,
    sender.username,
    coalesce(sender.avatar_url, sender.profile_picture_url)
  );
  return new;
end $$;

create trigger follows_notify
  after insert on public.follows
  for each row execute function public.follows_notify();

revoke execute on function public.follows_count(), public.follows_notify(), public.profiles_touch_updated_at()
  from public, anon, authenticated;

-- Profile pictures: a public bucket, each user writing under their own folder
-- only. Readers load pictures by public URL.
insert into storage.buckets (id, name, public) values ('avatars', 'avatars', true) on conflict do nothing;

create policy "avatars: owner uploads"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);

create policy "avatars: owner updates"
  on storage.objects for update to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);

create policy "avatars: owner deletes"
  on storage.objects for delete to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);
