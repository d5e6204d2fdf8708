-- Creation and join times are the database's: a signed-in writer may still send
-- one (the app's older writes do), but the stored value is the moment of the
-- write, and an update keeps the value the row was made with. The service role
-- (seeding, maintenance) writes what it sends.

-- tg_argv[0]: the time column of the row.
create or replace function public.stamp_write_time() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_col text := tg_argv[0];
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new := jsonb_populate_record(new, jsonb_build_object(v_col, now()));
  else
    new := jsonb_populate_record(new, jsonb_build_object(v_col, to_jsonb(old) -> v_col));
  end if;
  return new;
end $$;

revoke execute on function public.stamp_write_time() from public, anon, authenticated;

create trigger community_post_likes_stamp_time
  before insert or update on public.community_post_likes
  for each row execute function public.stamp_write_time('created_at');

create trigger community_post_comments_stamp_time
  before insert or update on public.community_post_comments
  for each row execute function public.stamp_write_time('created_at');

create trigger reel_likes_stamp_time
  before insert or update on public.reel_likes
  for each row execute function public.stamp_write_time('created_at');

create trigger reel_comments_stamp_time
  before insert or update on public.reel_comments
  for each row execute function public.stamp_write_time('created_at');

create trigger reel_reports_stamp_time
  before insert or update on public.reel_reports
  for each row execute function public.stamp_write_time('created_at');

create trigger post_reports_stamp_time
  before insert or update on public.post_reports
  for each row execute function public.stamp_write_time('created_at');

create trigger tournament_messages_stamp_time
  before insert or update on public.tournament_messages
  for each row execute function public.stamp_write_time('created_at');

create trigger tournament_media_stamp_time
  before insert or update on public.tournament_media
  for each row execute function public.stamp_write_time('created_at');

create trigger tournament_participants_stamp_time
  before insert or update on public.tournament_participants
  for each row execute function public.stamp_write_time('joined_at');

-- A join is an upsert that renews the join time; a heartbeat's upsert sends the
-- time it joined at again. A new row joins now; a renewed one moves forward to
-- the time sent, never back and never past now.
create or replace function public.stream_viewers_stamp_joined() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    -- An upsert onto the viewer's row goes on to the update below with this value.
    if exists (select 1 from public.stream_viewers v where v.stream_id = new.stream_id and v.viewer_id = new.viewer_id) then
      new.joined_at := least(coalesce(new.joined_at, now()), now());
    else
      new.joined_at := now();
    end if;
  else
    new.joined_at := greatest(old.joined_at, least(coalesce(new.joined_at, old.joined_at), now()));
  end if;
  return new;
end $$;

revoke execute on function public.stream_viewers_stamp_joined() from public, anon, authenticated;

create trigger stream_viewers_stamp_time
  before insert or update on public.stream_viewers
  for each row execute function public.stream_viewers_stamp_joined();

-- A stream starts when its row is written.
create trigger live_streams_stamp_time
  before insert on public.live_streams
  for each row execute function public.stamp_write_time('start_time');

-- Others see a user's last activity as the database saw it: a written value
-- becomes the moment of the write; an unchanged one stays as it was.
create or replace function public.profiles_stamp_last_active() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.last_active is not null then
      new.last_active := now();
    end if;
  elsif new.last_active is distinct from old.last_active then
    new.last_active := case when new.last_active is null then null else now() end;
  end if;
  return new;
end $$;

revoke execute on function public.profiles_stamp_last_active() from public, anon, authenticated;

create trigger profiles_stamp_last_active
  before insert or update on public.profiles
  for each row execute function public.profiles_stamp_last_active();
