-- Direct messages: conversations, their members and their messages.
--
-- Members only: every read and write is limited to the conversation's
-- participants. Conversations and their participant rows are made only by
-- get_or_create_direct_conversation (one per pair of users, so two first
-- messages at once end in one conversation and nobody adds a third person).
-- A message's sender is always the caller; only the recipient marks it
-- delivered or seen.

create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  type text not null default 'direct',
  name text,
  created_by uuid references auth.users (id) on delete set null,
  last_message text,
  updated_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  -- The pair of a direct conversation, lower id first.
  user1_id uuid references auth.users (id) on delete cascade,
  user2_id uuid references auth.users (id) on delete cascade,
  constraint conversations_direct_pair_ordered check (type <> 'direct' or (user1_id is not null and user1_id < user2_id))
);

create unique index conversations_direct_pair_key on public.conversations (user1_id, user2_id) where type = 'direct';
create index conversations_updated_at_idx on public.conversations (updated_at desc);

create table public.conversation_participants (
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  joined_at timestamptz not null default now(),
  primary key (conversation_id, user_id)
);

create index conversation_participants_user_idx on public.conversation_participants (user_id);

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  sender_id uuid not null references auth.users (id) on delete cascade,
  content text,
  -- Older writers used text and media_url; readers fall back to them.
  text text,
  image_url text,
  media_url text,
  is_seen boolean not null default false,
  is_delivered boolean not null default false,
  reactions text[] not null default '{}',
  created_at timestamptz not null default now(),
  is_pinned boolean not null default false,
  shared_content_id text,
  shared_content_type text
);

create index messages_conversation_created_idx on public.messages (conversation_id, created_at desc);
create index messages_unseen_idx on public.messages (conversation_id) where not is_seen;

-- Whether the caller is a member of the conversation. Security definer so the
-- policies of conversation_participants can use it without recursing.
create or replace function public.is_conversation_participant(conversation uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.conversation_participants p
    where p.conversation_id = conversation and p.user_id = auth.uid()
  );
$$;

revoke execute on function public.is_conversation_participant(uuid) from public, anon;
grant execute on function public.is_conversation_participant(uuid) to authenticated;

alter table public.conversations enable row level security;
alter table public.conversation_participants enable row level security;
alter table public.messages enable row level security;

revoke all on table public.conversations, public.conversation_participants, public.messages from anon, authenticated;

-- Conversations: members read them and move their last message and time.
grant select on table public.conversations to authenticated;
grant update (last_message, updated_at) on table public.conversations to authenticated;

create policy "conversations: members read"
  on public.conversations for select to authenticated
  using (public.is_conversation_participant(id));

create policy "conversations: members update"
  on public.conversations for update to authenticated
  using (public.is_conversation_participant(id))
  with check (public.is_conversation_participant(id));

-- Participants: members see who is in their conversations; nobody writes here directly.
grant select on table public.conversation_participants to authenticated;

create policy "conversation_participants: members read"
  on public.conversation_participants for select to authenticated
  using (public.is_conversation_participant(conversation_id));

-- Messages: members read; a member writes as themselves; the recipient sets the marks.
grant select on table public.messages to authenticated;
grant insert (conversation_id, sender_id, content, media_url, created_at, shared_content_id, shared_content_type)
  on table public.messages to authenticated;
grant update (is_delivered, is_seen) on table public.messages to authenticated;

create policy "messages: members read"
  on public.messages for select to authenticated
  using (public.is_conversation_participant(conversation_id));

create policy "messages: members send as themselves"
  on public.messages for insert to authenticated
  with check (sender_id = auth.uid() and public.is_conversation_participant(conversation_id));

create policy "messages: the recipient marks delivered and seen"
  on public.messages for update to authenticated
  using (sender_id <> auth.uid() and public.is_conversation_participant(conversation_id))
  with check (sender_id <> auth.uid() and public.is_conversation_participant(conversation_id));

-- The direct conversation of the caller and another user, made with both
-- participant rows when there is none yet. The unique pair decides a race:
-- the loser of two concurrent calls finds the winner's row.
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
    raise exception 'No such user' using errcode = 'P0002';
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

-- The other members hear of a new message.
create or replace function public.messages_notify() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  sender public.profiles%rowtype;
  preview text;
begin
  select * into sender from public.profiles where id = new.sender_id;
  preview := case
    when new.shared_content_id is not null and coalesce(new.content, '') in ('', '📎 Shared content')
      then 'shared a ' || case when new.shared_content_type = 'reel' then 'reel' else 'post' end
    else left(coalesce(new.content, new.text, ''), 120)
  end;
  insert into public.notifications
    (user_id, type, related_id, title, message, sender_id, sender_name, sender_avatar_url, metadata)
  select p.user_id,
         'new_message',
         new.conversation_id::text,
         'New message',
         coalesce(sender.username, 'Someone') || ': ' || preview,
         new.sender_id,
         sender.username,
         coalesce(sender.avatar_url, sender.profile_picture_url),
         jsonb_build_object('conversation_id', new.conversation_id::text, 'message_id', new.id::text)
  from public.conversation_participants p
  where p.conversation_id = new.conversation_id and p.user_id <> new.sender_id;
  return new;
end $$;

create trigger messages_notify
  after insert on public.messages
  for each row execute function public.messages_notify();

revoke execute on function public.messages_notify() from public, anon, authenticated;

alter publication supabase_realtime add table public.conversations, public.conversation_participants, public.messages;
