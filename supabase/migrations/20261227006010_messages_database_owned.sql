-- Messages and conversations: the database owns their times and the
-- conversation's last message; a message id may come from the sender's device
-- so that a retried send stores one row.

-- A message is dated by the backend's clock, whatever the writer sent.
create or replace function public.messages_set_created_at() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.created_at := now();
  return new;
end $$;

create trigger messages_set_created_at
  before insert on public.messages
  for each row execute function public.messages_set_created_at();

revoke execute on function public.messages_set_created_at() from public, anon, authenticated;

-- The sender may choose the id (a UUID made on the device), never the time.
revoke insert on table public.messages from authenticated;
grant insert (id, conversation_id, sender_id, content, media_url, shared_content_id, shared_content_type)
  on table public.messages to authenticated;

-- Nobody writes a conversation's last message and time by hand: a stored
-- message moves them.
revoke update on table public.conversations from authenticated;
drop policy "conversations: members update" on public.conversations;

-- The inbox line of a message: its text, or what it shares.
create or replace function public.message_preview(content text, shared_content_id text, shared_content_type text)
returns text
language sql immutable set search_path = '' as $$
  select case
    when shared_content_id is not null and coalesce(content, '') in ('', '📎 Shared content')
      then 'Shared a ' || case when shared_content_type = 'reel' then 'reel' else 'post' end
    else coalesce(content, '')
  end;
$$;

create or replace function public.messages_move_conversation() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.conversations c
     set last_message = public.message_preview(new.content, new.shared_content_id, new.shared_content_type),
         updated_at = new.created_at
   where c.id = new.conversation_id and c.updated_at <= new.created_at;
  return null;
end $$;

create trigger messages_move_conversation
  after insert on public.messages
  for each row execute function public.messages_move_conversation();

revoke execute on function public.messages_move_conversation() from public, anon, authenticated;

-- Unknown users are a bad request, not a server fault.
create or replace function public.get_or_create_direct_conversation(other_user_id uuid)
returns public.conversations
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  low uuid;
  high uuid;
  found public.conversations;
begin
  if me is null then
    raise exception 'Sign in to start a conversation' using errcode = '28000';
  end if;
  if other_user_id is null or other_user_id = me then
    raise exception 'A direct conversation needs another user' using errcode = '22023';
  end if;
  if not exists (select 1 from auth.users u where u.id = other_user_id) then
    raise exception 'No such user' using errcode = '22023';
  end if;
  low := least(me, other_user_id);
  high := greatest(me, other_user_id);

  insert into public.conversations (type, created_by, updated_at, user1_id, user2_id)
  values ('direct', me, now(), low, high)
  on conflict (user1_id, user2_id) where type = 'direct' do nothing
  returning * into found;

  if found.id is not null then
    insert into public.conversation_participants (conversation_id, user_id)
    values (found.id, me), (found.id, other_user_id);
    return found;
  end if;

  select * into found from public.conversations c
  where c.type = 'direct' and c.user1_id = low and c.user2_id = high;
  return found;
end $$;

revoke execute on function public.get_or_create_direct_conversation(uuid) from public, anon;
grant execute on function public.get_or_create_direct_conversation(uuid) to authenticated;
