-- Leaderboards: every profile's scores computed in the database, so one board
-- is one request. Only aggregate figures leave these functions; the rows they
-- sum (members-only community posts among them) stay behind row-level security.
--
-- content   = sum over the user's public posts and reels of
--             likes + 2 x comments + 3 x shares + floor(views / 100) (per row)
-- community = sum of (5 + likes) over the user's community posts
--             + 20 per community the user created
-- tournament = 0
-- overall   = content + community + tournament

create or replace function public.leaderboard_scores()
returns table (
  user_id uuid,
  username text,
  avatar_url text,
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
language sql stable security definer set search_path = '' as $$
  with items as (
    select p.user_id, p.like_count, p.comment_count, p.share_count, p.view_count, true as is_post
      from public.posts p
     where p.is_public and (p.publish_at is null or p.publish_at <= now())
    union all
    select r.user_id, r.like_count, r.comment_count, r.share_count, r.view_count, false
      from public.reels r
  ), content as (
    select i.user_id,
           sum(i.like_count + 2 * i.comment_count + 3 * i.share_count + i.view_count / 100) as score,
           sum(i.like_count) as likes, sum(i.comment_count) as comments,
           sum(i.share_count) as shares, sum(i.view_count) as views,
           count(*) filter (where i.is_post) as posts, count(*) filter (where not i.is_post) as reels
      from items i
     group by i.user_id
  ), cposts as (
    select c.author_id as user_id, sum(5 + c.like_count) as score, count(*) as n
      from public.community_posts c
     group by c.author_id
  ), created as (
    select c.created_by as user_id, count(*) as n
      from public.communities c
     where c.created_by is not null
     group by c.created_by
  )
  select pr.id, coalesce(pr.username, 'Unknown User'), pr.avatar_url,
         coalesce(ct.score, 0)::bigint,
         (coalesce(cp.score, 0) + 20 * coalesce(cr.n, 0))::bigint,
         0::bigint,
         coalesce(ct.likes, 0)::bigint, coalesce(ct.comments, 0)::bigint,
         coalesce(ct.shares, 0)::bigint, coalesce(ct.views, 0)::bigint,
         coalesce(ct.posts, 0), coalesce(ct.reels, 0), coalesce(cp.n, 0)
    from public.profiles pr
    left join content ct on ct.user_id = pr.id
    left join cposts cp on cp.user_id = pr.id
    left join created cr on cr.user_id = pr.id
$$;

-- The score a board ranks by.
create or replace function public.leaderboard_board_score(
  board text, content_score bigint, community_score bigint, tournament_score bigint
) returns bigint
language plpgsql immutable set search_path = '' as $$
begin
  return case board
    when 'overall' then content_score + community_score + tournament_score
    when 'content' then content_score
    when 'community' then community_score
    when 'tournament' then tournament_score
  end;
end $$;

create or replace function public.leaderboard_check_board(board text) returns void
language plpgsql immutable set search_path = '' as $$
begin
  if board is null or board not in ('overall', 'content', 'community', 'tournament') then
    raise exception 'unknown leaderboard %', coalesce(board, 'null') using errcode = '22023';
  end if;
end $$;

-- The first 50 of a board, highest score first, ranked 1, 2, 3, ... (equal
-- scores take consecutive ranks; the older account first).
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
  perform public.leaderboard_check_board(board);
  return query
  with scored as (
    select s.*, public.leaderboard_board_score(board, s.content_score, s.community_score, s.tournament_score) as total,
           pr.created_at
      from public.leaderboard_scores() s
      join public.profiles pr on pr.id = s.user_id
  )
  select sc.user_id, sc.username, sc.avatar_url,
         row_number() over (order by sc.total desc, sc.created_at, sc.user_id),
         sc.total, sc.content_score, sc.community_score, sc.tournament_score,
         sc.total_likes, sc.total_comments, sc.total_shares, sc.total_views,
         sc.total_posts, sc.total_reels, sc.community_posts
    from scored sc
   order by sc.total desc, sc.created_at, sc.user_id
   limit 50;
end $$;

-- One user's entry: the overall total whatever the board, and the rank on the
-- board = 1 + the number of users with a higher score there. No row when the
-- user has no profile.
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
  perform public.leaderboard_check_board(board);
  return query
  with scored as (
    select s.*, public.leaderboard_board_score(board, s.content_score, s.community_score, s.tournament_score) as total
      from public.leaderboard_scores() s
  ), me as (
    select * from scored where scored.user_id = target
  )
  select me.user_id, me.username, me.avatar_url,
         1 + (select count(*) from scored o where o.total > me.total),
         me.content_score + me.community_score + me.tournament_score,
         me.content_score, me.community_score, me.tournament_score,
         me.total_likes, me.total_comments, me.total_shares, me.total_views,
         me.total_posts, me.total_reels, me.community_posts
    from me;
end $$;

revoke execute on function public.leaderboard_scores(), public.leaderboard_board_score(text, bigint, bigint, bigint),
  public.leaderboard_check_board(text)
  from public, anon, authenticated;
revoke execute on function public.leaderboard(text), public.leaderboard_entry(uuid, text) from public, anon;
grant execute on function public.leaderboard(text), public.leaderboard_entry(uuid, text) to authenticated;

-- The leaderboard refreshes on changes of these tables (reels already publish).
do $$
declare t text;
begin
  foreach t in array array['posts', 'communities', 'community_posts', 'reels'] loop
    if not exists (select 1 from pg_publication_tables
                    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end $$;
