-- Live audiences that scale: a heartbeat renews its own row and nothing else
-- (the stream row changes only when its count does, and presence rows leave
-- the change feed); viewers read the count kept on the stream row, and who
-- watches is known only to the streamer and to each viewer about themselves.

alter publication supabase_realtime drop table public.stream_viewers;
alter publication supabase_realtime add table public.live_streams;

-- The count is written only when it changes, so a renewal that changes no
-- membership leaves the stream row, and its audience, alone.
create or replace function public.recount_stream_viewers(stream uuid) returns void
  language plpgsql
  security definer
  set search_path = public
as $$
declare
  present integer;
begin
  delete from stream_viewers
   where stream_id = stream and last_seen_at <= now() - stream_viewer_timeout();
  select count(*) into present from stream_viewers
   where stream_id = stream and last_seen_at > now() - stream_viewer_timeout();
  update live_streams
     set viewer_count = present
   where id = stream and viewer_count is distinct from present and is_live;
end;
$$;

revoke all on function public.recount_stream_viewers(uuid) from public, anon, authenticated;

-- A renewal of a viewer still counted changes no count: skip the recount.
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
  if tg_op = 'UPDATE' and new.stream_id = old.stream_id
     and old.last_seen_at > now() - stream_viewer_timeout()
     and new.last_seen_at > now() - stream_viewer_timeout() then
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

revoke execute on function public.stream_viewers_count() from public, anon, authenticated;

-- The streamer sees their audience; a viewer sees only their own row.
drop policy "stream_viewers: audience reads present viewers" on public.stream_viewers;

create policy "stream_viewers: the streamer and the viewer read"
  on public.stream_viewers for select to authenticated
  using (
    viewer_id = auth.uid()
    or (
      last_seen_at > now() - public.stream_viewer_timeout()
      and exists (select 1 from public.live_streams s where s.id = stream_id and s.streamer_id = auth.uid())
    )
  );
