-- Story expiry set by the backend's clock; stream privacy and ending; viewer
-- presence rows whose count the database keeps on the stream.

-- A story lasts 24 hours from the moment the backend stores it, whatever the
-- writer's clock or time zone says, and readers see it only until then.
create or replace function public.stories_set_expiry() returns trigger
  language plpgsql
  set search_path = public
as $$
begin
  new.created_at := now();
  new.expires_at := now() + interval '24 hours';
  return new;
end;
$$;

create trigger stories_set_expiry
  before insert on public.stories
  for each row execute function public.stories_set_expiry();

drop policy "stories: signed-in users read" on public.stories;

create policy "stories: signed-in users read unexpired"
  on public.stories for select to authenticated
  using (expires_at > now());

-- Friends are users who follow each other.
create or replace function public.are_friends(a uuid, b uuid) returns boolean
  language sql
  stable
  security definer
  set search_path = public
as $$
  select exists (select 1 from follows where follower_id = a and following_id = b)
     and exists (select 1 from follows where follower_id = b and following_id = a);
$$;

revoke all on function public.are_friends(uuid, uuid) from public;
grant execute on function public.are_friends(uuid, uuid) to authenticated;

alter table public.live_streams
  add column visibility text not null default 'public'
    constraint live_streams_visibility_check check (visibility in ('public', 'friends', 'private')),
  add column ended_at timestamptz;

grant insert (visibility) on table public.live_streams to authenticated;
grant update (visibility) on table public.live_streams to authenticated;

drop policy "live_streams: signed-in users read" on public.live_streams;

create policy "live_streams: audience reads"
  on public.live_streams for select to authenticated
  using (
    streamer_id = auth.uid()
    or visibility = 'public'
    or (visibility = 'friends' and public.are_friends(streamer_id, auth.uid()))
  );

-- A stream starts with no viewers; once ended it stays ended, with the moment
-- it ended and without its audience.
create or replace function public.live_streams_guard() returns trigger
  language plpgsql
  set search_path = public
as $$
begin
  if tg_op = 'INSERT' then
    new.viewer_count := 0;
    new.ended_at := null;
    if not new.is_live then
      new.ended_at := now();
    end if;
    return new;
  end if;
  if not old.is_live and new.is_live then
    raise exception 'An ended live stream cannot go live again' using errcode = '22023';
  end if;
  if old.is_live and not new.is_live then
    new.ended_at := now();
    new.viewer_count := 0;
  end if;
  return new;
end;
$$;

create trigger live_streams_guard
  before insert or update on public.live_streams
  for each row execute function public.live_streams_guard();

create table public.stream_viewers (
  id uuid primary key default gen_random_uuid(),
  stream_id uuid not null,
  viewer_id uuid not null,
  joined_at timestamptz not null default now(),
  -- Renewed by the backend on every join and heartbeat.
  last_seen_at timestamptz not null default now(),
  constraint stream_viewers_stream_id_fkey foreign key (stream_id) references public.live_streams (id)
    on delete cascade,
  constraint stream_viewers_viewer_id_fkey foreign key (viewer_id) references public.profiles (id)
    on delete cascade,
  constraint stream_viewers_stream_viewer_key unique (stream_id, viewer_id)
);

create index stream_viewers_viewer_id_idx on public.stream_viewers (viewer_id);
create index stream_viewers_last_seen_idx on public.stream_viewers (last_seen_at);

alter table public.stream_viewers enable row level security;
alter table public.stream_viewers replica identity full;

revoke all on table public.stream_viewers from anon, authenticated;
grant select, delete on table public.stream_viewers to authenticated;
grant insert (stream_id, viewer_id, joined_at) on table public.stream_viewers to authenticated;
-- A join is an upsert on (stream_id, viewer_id): its update sets the columns sent.
grant update (stream_id, viewer_id, joined_at) on table public.stream_viewers to authenticated;

-- How long a viewer counts without a heartbeat.
create or replace function public.stream_viewer_timeout() returns interval
  language sql
  immutable
as $$
  select interval '45 seconds';
$$;

-- Rows of viewers still heard from, of streams the reader may see.
create policy "stream_viewers: audience reads present viewers"
  on public.stream_viewers for select to authenticated
  using (
    last_seen_at > now() - public.stream_viewer_timeout()
    and exists (select 1 from public.live_streams s where s.id = stream_id)
  );

create policy "stream_viewers: join a visible live stream as yourself"
  on public.stream_viewers for insert to authenticated
  with check (
    viewer_id = auth.uid()
    and exists (select 1 from public.live_streams s where s.id = stream_id and s.is_live)
  );

create policy "stream_viewers: renew your own presence"
  on public.stream_viewers for update to authenticated
  using (viewer_id = auth.uid())
  with check (
    viewer_id = auth.uid()
    and exists (select 1 from public.live_streams s where s.id = stream_id and s.is_live)
  );

create policy "stream_viewers: leave yourself"
  on public.stream_viewers for delete to authenticated
  using (viewer_id = auth.uid());

create or replace function public.stream_viewers_touch() returns trigger
  language plpgsql
  set search_path = public
as $$
begin
  -- Viewers cannot write the column; only a service-role write sets it itself.
  if tg_op = 'INSERT' or new.last_seen_at is not distinct from old.last_seen_at then
    new.last_seen_at := now();
  end if;
  return new;
end;
$$;

create trigger stream_viewers_touch
  before insert or update on public.stream_viewers
  for each row execute function public.stream_viewers_touch();

-- viewer_count = the present viewers of the stream, rewritten after every
-- change of its presence rows; silent viewers of the stream are dropped first.
create or replace function public.recount_stream_viewers(stream uuid) returns void
  language plpgsql
  security definer
  set search_path = public
as $$
begin
  delete from stream_viewers
   where stream_id = stream and last_seen_at <= now() - stream_viewer_timeout();
  update live_streams
     set viewer_count = (
       select count(*) from stream_viewers
        where stream_id = stream and last_seen_at > now() - stream_viewer_timeout()
     )
   where id = stream;
end;
$$;

revoke all on function public.recount_stream_viewers(uuid) from public;

create or replace function public.stream_viewers_count() returns trigger
  language plpgsql
  security definer
  set search_path = public
as $$
begin
  -- The recount's own removal of silent viewers fires this again: skip it.
  if pg_trigger_depth() > 1 then
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    perform recount_stream_viewers(old.stream_id);
  end if;
  if tg_op in ('INSERT', 'UPDATE') and (tg_op = 'INSERT' or new.stream_id <> old.stream_id) then
    perform recount_stream_viewers(new.stream_id);
  end if;
  return null;
end;
$$;

create trigger stream_viewers_count
  after insert or update or delete on public.stream_viewers
  for each row execute function public.stream_viewers_count();

-- Drops every viewer not heard from within the timeout and recounts their
-- streams; any signed-in client may run it (heartbeats do), and a scheduler
-- where the platform has one.
create or replace function public.prune_stream_viewers() returns integer
  language plpgsql
  security definer
  set search_path = public
as $$
declare
  stale uuid;
  n integer := 0;
begin
  for stale in
    select distinct stream_id from stream_viewers where last_seen_at <= now() - stream_viewer_timeout()
  loop
    perform recount_stream_viewers(stale);
    n := n + 1;
  end loop;
  return n;
end;
$$;

revoke all on function public.prune_stream_viewers() from public;
grant execute on function public.prune_stream_viewers() to authenticated;

-- Ending a stream sends its audience away.
create or replace function public.live_streams_clear_audience() returns trigger
  language plpgsql
  security definer
  set search_path = public
as $$
begin
  if old.is_live and not new.is_live then
    delete from stream_viewers where stream_id = new.id;
  end if;
  return null;
end;
$$;

create trigger live_streams_clear_audience
  after update of is_live on public.live_streams
  for each row execute function public.live_streams_clear_audience();

do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('prune-stream-viewers', '* * * * *', 'select public.prune_stream_viewers()');
  end if;
end;
$$;

alter publication supabase_realtime add table public.stream_viewers;

revoke execute on function public.stories_set_expiry(), public.live_streams_guard(), public.stream_viewers_touch(),
  public.stream_viewers_count(), public.live_streams_clear_audience()
  from public, anon, authenticated;
