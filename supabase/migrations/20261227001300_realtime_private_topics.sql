-- Private realtime channels for the topics that belong to one user or to the
-- members of one conversation or community. A private channel's join,
-- broadcast and presence are decided by these policies on realtime.messages
-- (realtime.topic() is the channel's topic; the app adds "#<suffix>" to keep
-- its channel names unique). Public channels of the same name never reach
-- private ones.

create or replace function public.can_use_realtime_topic(topic text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  base text := split_part(coalesce(topic, ''), '#', 1);
  uid uuid := auth.uid();
  id constant text := '([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})';
  m text[];
begin
  if uid is null then
    return false;
  end if;
  -- one user's notifications, conversation list and conversation joins
  m := regexp_match(base, '^(?:public:notifications:user_id=eq\.|conversations:|conversation-joins:)' || id || '$', 'i');
  if m is not null then
    return lower(m[1]) = uid::text;
  end if;
  m := regexp_match(base, '^messages:' || id || '$', 'i');
  if m is not null then
    return public.is_conversation_participant(m[1]::uuid);
  end if;
  m := regexp_match(base, '^public:community_chat_messages:community_id=eq\.' || id || '$', 'i');
  if m is not null then
    return public.is_community_member(m[1]::uuid);
  end if;
  return false;
end $$;

revoke execute on function public.can_use_realtime_topic(text) from public, anon;
grant execute on function public.can_use_realtime_topic(text) to authenticated;

create policy "realtime: users and members receive on their topics"
  on realtime.messages for select to authenticated
  using (public.can_use_realtime_topic(realtime.topic()));

create policy "realtime: users and members send on their topics"
  on realtime.messages for insert to authenticated
  with check (public.can_use_realtime_topic(realtime.topic()));

-- Deletes reach only subscribers whose select policies pass for the old row,
-- so the tables whose deletes the app follows keep whole old rows. From
-- Postgres 18 on, a whole-row identity of a table with generated columns
-- needs the publication to carry them.
do $$
begin
  if current_setting('server_version_num')::int >= 180000 then
    execute 'alter publication supabase_realtime set (publish_generated_columns = stored)';
  end if;
end $$;
alter table public.messages replica identity full;
alter table public.conversations replica identity full;
alter table public.community_chat_messages replica identity full;
alter table public.tournament_messages replica identity full;
alter table public.posts replica identity full;
alter table public.reels replica identity full;
alter table public.communities replica identity full;
alter table public.community_posts replica identity full;
