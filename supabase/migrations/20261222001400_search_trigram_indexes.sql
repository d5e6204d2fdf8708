-- Trigram indexes for the searches' "contains the text, ignoring case" conditions
-- (ilike '%text%', or ~* for a text holding a star): advanced search, user search,
-- suggestions, the community directory and the sign-up lookups. Each column of one
-- search's or= list has one, so the planner can combine them (a bitmap or).
--
-- ilike is not leakproof, so under a policy with a row condition (posts,
-- communities) the planner must check the policy first and cannot use these for
-- API callers; there they serve the service role and the table owner.
--
-- Without fastupdate a write goes straight into the index: the embedded engine
-- has no autovacuum to flush a pending list, which every search would scan.
create extension if not exists pg_trgm with schema extensions;

create index profiles_username_trgm_idx on public.profiles using gin (username extensions.gin_trgm_ops) with (fastupdate = off);
create index profiles_display_name_trgm_idx on public.profiles using gin (display_name extensions.gin_trgm_ops) with (fastupdate = off);
create index profiles_bio_trgm_idx on public.profiles using gin (bio extensions.gin_trgm_ops) with (fastupdate = off);
create index profiles_location_trgm_idx on public.profiles using gin (location extensions.gin_trgm_ops) with (fastupdate = off);
create index profiles_email_trgm_idx on public.profiles using gin (email extensions.gin_trgm_ops) with (fastupdate = off);

create index posts_content_trgm_idx on public.posts using gin (content extensions.gin_trgm_ops) with (fastupdate = off);

create index reels_title_trgm_idx on public.reels using gin (title extensions.gin_trgm_ops) with (fastupdate = off);
create index reels_description_trgm_idx on public.reels using gin (description extensions.gin_trgm_ops) with (fastupdate = off);

create index tournaments_name_trgm_idx on public.tournaments using gin (name extensions.gin_trgm_ops) with (fastupdate = off);
create index tournaments_description_trgm_idx on public.tournaments using gin (description extensions.gin_trgm_ops) with (fastupdate = off);
create index tournaments_game_category_trgm_idx on public.tournaments using gin (game_category extensions.gin_trgm_ops) with (fastupdate = off);

create index communities_name_trgm_idx on public.communities using gin (name extensions.gin_trgm_ops) with (fastupdate = off);
create index communities_description_trgm_idx on public.communities using gin (description extensions.gin_trgm_ops) with (fastupdate = off);
create index communities_game_category_trgm_idx on public.communities using gin (game_category extensions.gin_trgm_ops) with (fastupdate = off);

create index games_name_trgm_idx on public.games using gin (name extensions.gin_trgm_ops) with (fastupdate = off);
create index games_description_trgm_idx on public.games using gin (description extensions.gin_trgm_ops) with (fastupdate = off);
create index games_category_trgm_idx on public.games using gin (category extensions.gin_trgm_ops) with (fastupdate = off);

-- The search orders newest first with nulls last, which an index on (created_at desc)
-- (nulls first) cannot give: without these a common text sorts every match.
create index posts_created_at_nulls_last_idx on public.posts (created_at desc nulls last);
create index reels_created_at_nulls_last_idx on public.reels (created_at desc nulls last);
