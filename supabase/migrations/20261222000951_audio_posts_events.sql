-- Audio posts and events, as their composers store them. Nothing reads them
-- yet beyond their authors and the policies below.

create table public.audio_posts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade default auth.uid(),
  title text not null check (length(btrim(title)) > 0),
  description text not null default '',
  audio_type text not null check (audio_type in ('Voice Note', 'Podcast', 'Music', 'Sound Effects')),
  audio_url text not null,
  created_at timestamptz not null default now()
);

create index audio_posts_user_idx on public.audio_posts (user_id, created_at desc);

alter table public.audio_posts enable row level security;
revoke all on table public.audio_posts from anon, authenticated;
grant select, delete on table public.audio_posts to authenticated;
grant insert (user_id, title, description, audio_type, audio_url) on table public.audio_posts to authenticated;

create policy "audio posts: signed-in users listen"
  on public.audio_posts for select to authenticated
  using (true);

create policy "audio posts: author publishes"
  on public.audio_posts for insert to authenticated
  with check (user_id = auth.uid());

create policy "audio posts: author removes"
  on public.audio_posts for delete to authenticated
  using (user_id = auth.uid());

create table public.events (
  id uuid primary key default gen_random_uuid(),
  created_by uuid not null references auth.users (id) on delete cascade default auth.uid(),
  title text not null check (length(btrim(title)) > 0),
  category text not null
    check (category in ('Gaming', 'Esports', 'Tournament', 'Meetup', 'Workshop', 'Conference', 'Stream', 'Other')),
  starts_at timestamptz not null,
  location text not null check (length(btrim(location)) > 0),
  description text not null default '',
  -- As typed: the form takes any text for these two.
  capacity text not null default '',
  is_free boolean not null default true,
  ticket_price text,
  privacy text not null default 'Public' check (privacy in ('Public', 'Friends', 'Private')),
  image_url text,
  created_at timestamptz not null default now()
);

create index events_starts_idx on public.events (starts_at);

alter table public.events enable row level security;
revoke all on table public.events from anon, authenticated;
grant select, delete on table public.events to authenticated;
grant insert (created_by, title, category, starts_at, location, description, capacity, is_free, ticket_price,
              privacy, image_url)
  on table public.events to authenticated;

-- Public events are for every signed-in user, friends' events for the
-- creator's followers, private events for their creator alone.
create policy "events: visible to readers"
  on public.events for select to authenticated
  using (
    created_by = auth.uid()
    or privacy = 'Public'
    or (privacy = 'Friends' and exists (
      select 1 from public.follows f where f.follower_id = auth.uid() and f.following_id = events.created_by))
  );

create policy "events: creator announces"
  on public.events for insert to authenticated
  with check (created_by = auth.uid());

create policy "events: creator removes"
  on public.events for delete to authenticated
  using (created_by = auth.uid());
