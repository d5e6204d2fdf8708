-- Shares that score, and one ranking for every board.
--
-- A share counts once per sharer, item and kind, and never when the sharer
-- shares their own item. Only items the sharer can read can be shared.

-- The caller can read the post or reel (their own row-level security decides).
create or replace function public.can_share_item(p_item_id text) returns boolean
language plpgsql stable set search_path = '' as $$
declare
  v_id uuid;
begin
  begin
    v_id := p_item_id::uuid;
  exception when invalid_text_representation then
    return false;
  end;
  return exists (select 1 from public.posts p where p.id = v_id)
      or exists (select 1 from public.reels r where r.id = v_id);
end $$;

revoke execute on function public.can_share_item(text) from public, anon;
grant execute on function public.can_share_item(text) to authenticated;

drop policy "shared_posts: share as yourself" on public.shared_posts;
create policy "shared_posts: share as yourself what you can read"
  on public.shared_posts for insert to authenticated
  with check (shared_by_id = auth.uid() and public.can_share_item(original_post_id));

-- The counted shares of an item: distinct sharer and kind, its author left out.
create or replace function public.item_share_count(p_item_id text, p_author uuid) returns integer
language sql stable security definer set search_path = '' as $$
  select count(*)::integer from (
    select distinct s.shared_by_id, s.share_type
      from public.shared_posts s
     where s.original_post_id = p_item_id and s.shared_by_id is distinct from p_author
  ) d
$$;

revoke execute on function public.item_share_count(text, uuid) from public, anon, authenticated;

-- Counters are recounted, not stepped, so a batch of copies counts once. The
-- item row is locked before counting, so two sharers at once both count.
create or replace function public.shared_posts_count() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_target text;
  v_id uuid;
  v_author uuid;
  v_count integer;
begin
  v_target := case when tg_op = 'DELETE' then old.original_post_id else new.original_post_id end;
  if v_target !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  v_id := v_target::uuid;
  select p.user_id into v_author from public.posts p where p.id = v_id for update;
  if found then
    v_count := public.item_share_count(v_target, v_author);
    update public.posts set share_count = v_count, shares_count = v_count
     where id = v_id and (share_count, shares_count) is distinct from (v_count, v_count);
    return null;
  end if;
  select r.user_id into v_author from public.reels r where r.id = v_id for update;
  if found then
    v_count := public.item_share_count(v_target, v_author);
    update public.reels set share_count = v_count where id = v_id and share_count <> v_count;
  end if;
  return null;
end $$;

-- ---------------------------------------------------------------- ranking

-- Every profile on a board with its competition rank (equal scores share a
-- rank, the next one skips: 1, 2, 2, 4). The list and the user's own card
-- both read their rank here.
create or replace function public.leaderboard_ranked(board text)
returns table (
  user_id uuid,
  username text,
  avatar_url text,
  rank bigint,
  board_score bigint,
  overall_score bigint,
  content_score bigint,
  community_score bigint,
  tournament_score bigint,
  total_likes bigint,
  total_comments bigint,
  total_shares bigint,
  total_views bigint,
  total_posts bigint,
  total_reels bigint,
  community_posts bigint,
  joined_at timestamptz
)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.leaderboard_check_board(board);
  return query
  with scored as (
    select s.*, public.leaderboard_board_score(board, s.content_score, s.community_score, s.tournament_score) as total,
           pr.created_at
      from public.leaderboard_scores() s
      join public.profiles pr on pr.id = s.user_id
  )
  select sc.user_id, sc.username, sc.avatar_url,
         rank() over (order by sc.total desc),
         sc.total, sc.content_score + sc.community_score + sc.tournament_score,
         sc.content_score, sc.community_score, sc.tournament_score,
         sc.total_likes, sc.total_comments, sc.total_shares, sc.total_views,
         sc.total_posts, sc.total_reels, sc.community_posts, sc.created_at
    from scored sc;
end $$;

revoke execute on function public.leaderboard_ranked(text) from public, anon, authenticated;

-- The first 50 of a board, best first; equal scores share their rank and are
-- listed older account first.
create or replace function public.leaderboard(board text)
returns table (
  user_id uuid,
  username text,
  avatar_url text,
  rank bigint,
  total_score bigint,
  content_score bigint,
  community_score bigint,
  tournament_score bigint,
  total_likes bigint,
  total_comments bigint,
  total_shares bigint,
  total_views bigint,
  total_posts bigint,
  total_reels bigint,
  community_posts bigint
)
language plpgsql stable security definer set search_path = '' as $$
begin
  return query
  select r.user_id, r.username, r.avatar_url, r.rank, r.board_score,
         r.content_score, r.community_score, r.tournament_score,
         r.total_likes, r.total_comments, r.total_shares, r.total_views,
         r.total_posts, r.total_reels, r.community_posts
    from public.leaderboard_ranked(board) r
   order by r.rank, r.joined_at, r.user_id
   limit 50;
end $$;

-- One user's entry: the overall total whatever the board, and their rank on
-- the board as the list gives it. No row when the user has no profile.
create or replace function public.leaderboard_entry(target uuid, board text default 'overall')
returns table (
  user_id uuid,
  username text,
  avatar_url text,
  rank bigint,
  total_score bigint,
  content_score bigint,
  community_score bigint,
  tournament_score bigint,
  total_likes bigint,
  total_comments bigint,
  total_shares bigint,
  total_views bigint,
  total_posts bigint,
  total_reels bigint,
  community_posts bigint
)
language plpgsql stable security definer set search_path = '' as $$
begin
  return query
  select r.user_id, r.username, r.avatar_url, r.rank, r.overall_score,
         r.content_score, r.community_score, r.tournament_score,
         r.total_likes, r.total_comments, r.total_shares, r.total_views,
         r.total_posts, r.total_reels, r.community_posts
    from public.leaderboard_ranked(board) r
   where r.user_id = target;
end $$;
