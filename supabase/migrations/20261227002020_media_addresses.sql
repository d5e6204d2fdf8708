-- Media addresses stored in rows are public URLs of the project's own buckets,
-- in the writer's own folder where the bucket has one. Nothing else is stored,
-- so no viewer's device is sent to an address a user typed.

-- Origins the public storage URLs begin with ("https://host[:port]"). The local
-- backend rewrites its own rows ("backend") at every start; a hosted project adds
-- its origin in a migration of its own ("config").
create table if not exists private.storage_origins (
  origin text primary key constraint storage_origins_origin_check check (origin ~ '^https?://[^/?#@[:space:]]+$'),
  set_by text not null default 'config' constraint storage_origins_set_by_check check (set_by in ('config', 'backend'))
);

revoke all on table private.storage_origins from public, anon, authenticated;

-- Why a media address may not be stored, or null when it may. p_buckets: the
-- buckets the column takes; p_writer: the writer whose folder it must be in
-- (null: any folder); p_tournament / p_community: the row's own tournament or
-- community, for the buckets whose folders are theirs.
create or replace function public.media_url_problem(
  p_url text,
  p_writer uuid,
  p_buckets text[],
  p_tournament uuid default null,
  p_community uuid default null
) returns text
language plpgsql stable security definer set search_path = '' as $$
declare
  v_url text;
  v_rest text;
  v_parts text[];
  v_bucket text;
  v_name text[];
  v_file text;
  v_foreign constant text := 'Media must be a file uploaded to this app''s storage';
  v_not_yours constant text := 'Media must be a file you uploaded';
begin
  if p_url is null or p_url = '' then
    return null;
  end if;
  v_url := split_part(split_part(p_url, '#', 1), '?', 1);
  select substr(v_url, length(o.origin) + length('/storage/v1/object/public/') + 1)
    into v_rest
    from private.storage_origins o
   where starts_with(v_url, o.origin || '/storage/v1/object/public/')
   limit 1;
  if v_rest is null or v_rest ~ '[\\[:space:]]' or v_rest ~* '%(2e|2f|5c)' then
    return v_foreign;
  end if;
  v_parts := string_to_array(v_rest, '/');
  v_bucket := v_parts[1];
  v_name := v_parts[2:];
  if cardinality(v_name) < 1 or '' = any(v_name) or '.' = any(v_name) or '..' = any(v_name)
     or not v_bucket = any(p_buckets)
     or not exists (select 1 from storage.buckets b where b.id = v_bucket and b.public) then
    return v_foreign;
  end if;
  if p_writer is null then
    return null;
  end if;
  v_file := v_name[cardinality(v_name)];
  if v_bucket = 'communities' then
    if not starts_with(v_file, p_writer::text || '_')
       or not (v_name[1:cardinality(v_name) - 1] = array['temp-communities']
               or (cardinality(v_name) = 3 and v_name[1] = 'community-posts'
                   and (p_community is null or v_name[2] = p_community::text))) then
      return v_not_yours;
    end if;
  elsif v_bucket = 'tournament-media' then
    if cardinality(v_name) <> 3 or v_name[2] <> 'media' or p_tournament is null
       or v_name[1] <> p_tournament::text then
      return v_not_yours;
    end if;
  elsif cardinality(v_name) < 2 or v_name[1] <> p_writer::text then
    return v_not_yours;
  end if;
  return null;
end $$;

revoke execute on function public.media_url_problem(text, uuid, text[], uuid, uuid) from public, anon;
grant execute on function public.media_url_problem(text, uuid, text[], uuid, uuid) to authenticated;

-- Checks the row's media columns. tg_argv: the writer column, the buckets (a
-- comma list), then the media columns (text or text[]); a column named
-- "tournament_id" or "community_id" on the row scopes those buckets' folders.
create or replace function public.check_media_urls() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_row jsonb := to_jsonb(new);
  v_old jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) else null end;
  v_writer uuid := (v_row ->> tg_argv[0])::uuid;
  v_buckets text[] := string_to_array(tg_argv[1], ',');
  v_col text;
  v_value jsonb;
  v_url text;
  v_problem text;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  for i in 2 .. tg_nargs - 1 loop
    v_col := tg_argv[i];
    v_value := v_row -> v_col;
    if v_value is null or jsonb_typeof(v_value) = 'null' then
      continue;
    end if;
    -- An edit checks only the addresses the row did not hold before.
    for v_url in
      select e from jsonb_array_elements_text(case when jsonb_typeof(v_value) = 'array' then v_value
                                                   else jsonb_build_array(v_value) end) e
      except
      select e from jsonb_array_elements_text(case when v_old is null or jsonb_typeof(v_old -> v_col) is distinct from 'array'
                                                   then jsonb_build_array(v_old -> v_col) else v_old -> v_col end) e
    loop
      v_problem := public.media_url_problem(v_url, v_writer, v_buckets,
                                            (v_row ->> 'tournament_id')::uuid, (v_row ->> 'community_id')::uuid);
      if v_problem is not null then
        raise exception '%', v_problem using errcode = '22023', detail = v_col;
      end if;
    end loop;
  end loop;
  return new;
end $$;

revoke execute on function public.check_media_urls() from public, anon, authenticated;

create trigger posts_check_media
  before insert or update on public.posts
  for each row execute function public.check_media_urls('user_id', 'posts,stories,reels,audio', 'media_urls');

create trigger reels_check_media
  before insert or update on public.reels
  for each row execute function public.check_media_urls('user_id', 'reels,posts', 'video_url', 'thumbnail_url');

create trigger stories_check_media
  before insert or update on public.stories
  for each row execute function public.check_media_urls('user_id', 'stories,posts', 'media_url');

create trigger messages_check_media
  before insert or update on public.messages
  for each row execute function public.check_media_urls('sender_id', 'posts,stories,reels,audio', 'media_url');

create trigger audio_posts_check_media
  before insert or update on public.audio_posts
  for each row execute function public.check_media_urls('user_id', 'audio', 'audio_url');

create trigger events_check_media
  before insert or update on public.events
  for each row execute function public.check_media_urls('created_by', 'events', 'image_url');

create trigger highlights_check_media
  before insert or update on public.highlights
  for each row execute function public.check_media_urls('user_id', 'stories,posts', 'cover_url');

create trigger community_posts_check_media
  before insert or update on public.community_posts
  for each row execute function public.check_media_urls('author_id', 'communities', 'image_urls');

create trigger tournament_media_check_media
  before insert or update on public.tournament_media
  for each row execute function public.check_media_urls('user_id', 'tournament-media', 'media_url');

-- A stream's picture; the stream address itself keeps its own check.
create trigger live_streams_check_media
  before insert or update on public.live_streams
  for each row execute function public.check_media_urls('streamer_id', 'posts,stories,events', 'thumbnail_url');

-- A share carries the shared item's own media: an address the shared post or
-- reel holds (stored before addresses were checked, too), or else any public
-- file of the project's storage.
create or replace function public.shared_posts_check_media() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_problem text;
begin
  if current_user in ('anon', 'authenticated') and coalesce(new.media_url, '') <> ''
     and not exists (select 1 from public.posts p
                      where p.id::text = new.original_post_id and new.media_url = any (p.media_urls))
     and not exists (select 1 from public.reels r
                      where r.id::text = new.original_post_id and new.media_url in (r.video_url, r.thumbnail_url)) then
    v_problem := public.media_url_problem(new.media_url, null,
                                          array['posts', 'stories', 'reels', 'audio', 'events', 'communities']);
    if v_problem is not null then
      raise exception '%', v_problem using errcode = '22023', detail = 'media_url';
    end if;
  end if;
  return new;
end $$;

revoke execute on function public.shared_posts_check_media() from public, anon, authenticated;

create trigger shared_posts_check_media
  before insert or update on public.shared_posts
  for each row execute function public.shared_posts_check_media();
