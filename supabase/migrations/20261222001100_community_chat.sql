-- The live group chat of a community. Only unbanned members read it and
-- write to it, each only as themselves; the backend stamps the time.
create table public.community_chat_messages (
  id uuid primary key default gen_random_uuid(),
  community_id uuid not null,
  user_id uuid not null,
  message text not null check (length(btrim(message)) > 0),
  message_type text default 'text',
  created_at timestamptz not null default now(),
  constraint community_chat_messages_community_id_fkey foreign key (community_id)
    references public.communities (id) on delete cascade,
  constraint community_chat_messages_user_id_fkey foreign key (user_id)
    references public.profiles (id) on delete cascade
);

create index community_chat_messages_community_created_idx
  on public.community_chat_messages (community_id, created_at);
create index community_chat_messages_user_id_idx on public.community_chat_messages (user_id);

alter table public.community_chat_messages enable row level security;

-- Messages are never edited or removed through the API; created_at is not the sender's to set.
revoke all on table public.community_chat_messages from anon, authenticated;
grant select on table public.community_chat_messages to authenticated;
grant insert (community_id, user_id, message, message_type) on table public.community_chat_messages
  to authenticated;

create policy "community_chat_messages: members read"
  on public.community_chat_messages for select to authenticated
  using (public.is_community_member(community_id));

create policy "community_chat_messages: members write as themselves"
  on public.community_chat_messages for insert to authenticated
  with check (user_id = auth.uid() and public.is_community_member(community_id));

-- New messages reach the members' change feeds (the select policy decides who gets each one).
alter publication supabase_realtime add table public.community_chat_messages;
