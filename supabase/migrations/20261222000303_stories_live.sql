-- Stories (shown until they expire) and announced live streams, as the home
-- feed reads them.

create table public.stories (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  content text,
  media_url text,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null default (now() + interval '24 hours'),
  constraint stories_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade
);

create index stories_expires_created_idx on public.stories (expires_at, created_at desc);
create index stories_user_id_idx on public.stories (user_id, created_at);

alter table public.stories enable row level security;

revoke all on table public.stories from anon, authenticated;
grant select, delete on table public.stories to authenticated;
grant insert (user_id, content, media_url, expires_at) on table public.stories to authenticated;

create policy "stories: signed-in users read"
  on public.stories for select to authenticated
  using (true);

create policy "stories: post as yourself"
  on public.stories for insert to authenticated
  with check (user_id = auth.uid());

create policy "stories: author removes"
  on public.stories for delete to authenticated
  using (user_id = auth.uid());

create table public.live_streams (
  id uuid primary key default gen_random_uuid(),
  streamer_id uuid not null,
  title text not null,
  description text,
  stream_url text not null,
  thumbnail_url text,
  game_tag text,
  is_live boolean not null default true,
  start_time timestamptz not null default now(),
  viewer_count integer not null default 0,
  created_at timestamptz not null default now(),
  constraint live_streams_streamer_id_fkey foreign key (streamer_id) references public.profiles (id)
    on delete cascade
);

create index live_streams_live_viewers_idx on public.live_streams (viewer_count desc) where is_live;

alter table public.live_streams enable row level security;

revoke all on table public.live_streams from anon, authenticated;
grant select, delete on table public.live_streams to authenticated;
grant insert (streamer_id, title, description, stream_url, thumbnail_url, game_tag, is_live, start_time, viewer_count)
  on table public.live_streams to authenticated;
grant update (title, description, stream_url, thumbnail_url, game_tag, is_live) on table public.live_streams
  to authenticated;

create policy "live_streams: signed-in users read"
  on public.live_streams for select to authenticated
  using (true);

create policy "live_streams: announce as yourself"
  on public.live_streams for insert to authenticated
  with check (streamer_id = auth.uid());

create policy "live_streams: streamer edits"
  on public.live_streams for update to authenticated
  using (streamer_id = auth.uid())
  with check (streamer_id = auth.uid());

create policy "live_streams: streamer removes"
  on public.live_streams for delete to authenticated
  using (streamer_id = auth.uid());
