-- The advanced search: the games catalogue it reads, the community columns it
-- filters on, and indexes for its orderings and filters.

-- One row per game. Read by everyone; no API caller writes it.
create table public.games (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text,
  category text,
  platform text,
  release_date date,
  rating numeric(3, 1),
  player_count integer,
  created_at timestamptz not null default now()
);

create index games_created_at_idx on public.games (created_at desc);
create index games_name_idx on public.games (name);

alter table public.games enable row level security;
revoke all on table public.games from anon, authenticated;
grant select on table public.games to anon, authenticated;

create policy "games: everyone reads"
  on public.games for select to anon, authenticated
  using (true);

-- The search's names for what a community already holds: its game and whether
-- it is closed. Derived, so they can never disagree with the row.
alter table public.communities
  add column game_category text generated always as (game) stored,
  add column is_private boolean generated always as (not is_public) stored;

create index communities_game_category_idx on public.communities (game_category);
create index communities_name_idx on public.communities (name);
create index tournaments_name_idx on public.tournaments (name);
create index tournaments_game_category_idx on public.tournaments (game_category);
create index posts_game_category_idx on public.posts (game_category, created_at desc);
create index posts_tags_idx on public.posts using gin (tags);
create index reels_tags_idx on public.reels using gin (tags);
create index profiles_favorite_games_idx on public.profiles using gin (favorite_games);
create index profiles_created_at_idx on public.profiles (created_at desc);
