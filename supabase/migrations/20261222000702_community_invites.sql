-- Invitations into a community: personal ones (an e-mail address or a user)
-- and shareable links (neither). The token is made here; a shareable link only
-- ever brings in plain members.
create table public.community_invites (
  id uuid primary key default gen_random_uuid(),
  community_id uuid not null,
  inviter_id uuid not null,
  invitee_email text,
  invitee_user_id uuid,
  invite_link_token text not null default (replace(gen_random_uuid()::text, '-', '')
                                          || replace(gen_random_uuid()::text, '-', '')),
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  expires_at timestamptz,
  accepted_at timestamptz,
  role text,
  message text,
  constraint community_invites_community_id_fkey foreign key (community_id)
    references public.communities (id) on delete cascade,
  constraint community_invites_inviter_id_fkey foreign key (inviter_id) references auth.users (id) on delete cascade,
  constraint community_invites_invitee_user_id_fkey foreign key (invitee_user_id)
    references public.profiles (id) on delete cascade,
  constraint community_invites_token_key unique (invite_link_token),
  constraint community_invites_status_check check (status in ('pending', 'accepted', 'expired', 'cancelled')),
  constraint community_invites_role_check check (role is null or role in ('member', 'moderator')),
  constraint community_invites_one_invitee check (invitee_email is null or invitee_user_id is null),
  constraint community_invites_email_check
    check (invitee_email is null or invitee_email ~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$'),
  constraint community_invites_link_role check (
    invitee_email is not null or invitee_user_id is not null or coalesce(role, 'member') = 'member'
  ),
  constraint community_invites_message_length check (message is null or char_length(message) <= 200)
);

create index community_invites_community_created_idx on public.community_invites (community_id, created_at desc);
create index community_invites_invitee_user_id_idx on public.community_invites (invitee_user_id);

alter table public.community_invites enable row level security;

-- The token, the times and the acceptance belong to the backend; only the
-- status changes afterwards.
revoke all on table public.community_invites from anon, authenticated;
grant select on table public.community_invites to authenticated;
grant insert (community_id, inviter_id, invitee_email, invitee_user_id, expires_at, status, role, message)
  on table public.community_invites to authenticated;
grant update (status) on table public.community_invites to authenticated;

create policy "community_invites: admins and moderators read theirs, invitees their own"
  on public.community_invites for select to authenticated
  using (
    public.community_role_of(community_id) in ('admin', 'moderator')
    or invitee_user_id = auth.uid()
  );

-- Admins and moderators invite as themselves; only admins hand out the
-- moderator role.
create policy "community_invites: admins and moderators invite"
  on public.community_invites for insert to authenticated
  with check (
    inviter_id = auth.uid()
    and status = 'pending'
    and case public.community_role_of(community_id)
          when 'admin' then true
          when 'moderator' then coalesce(role, 'member') = 'member'
          else false
        end
  );

-- Re-marking as pending and cancelling.
create policy "community_invites: admins and moderators re-mark and cancel"
  on public.community_invites for update to authenticated
  using (public.community_role_of(community_id) in ('admin', 'moderator'))
  with check (
    status in ('pending', 'cancelled')
    and public.community_role_of(community_id) in ('admin', 'moderator')
  );

-- An invited user hears of the invitation.
create or replace function public.community_invites_notify() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  sender public.profiles%rowtype;
  community_name text;
begin
  if new.invitee_user_id is null or new.invitee_user_id = new.inviter_id then
    return null;
  end if;
  select * into sender from public.profiles where id = new.inviter_id;
  select c.name into community_name from public.communities c where c.id = new.community_id;
  insert into public.notifications (user_id, type, related_id, title, message, sender_id, sender_name,
                                    sender_avatar_url, metadata)
  values (
    new.invitee_user_id,
    'community_invite',
    new.community_id::text,
    'Community invitation',
    coalesce(sender.username, 'Someone') || ' invited you to join ' || coalesce(community_name, 'a community'),
    new.inviter_id,
    sender.username,
    coalesce(sender.avatar_url, sender.profile_picture_url),
    jsonb_build_object('communityId', new.community_id::text, 'invite_id', new.id::text)
  );
  return null;
end $$;

create trigger community_invites_notify
  after insert on public.community_invites
  for each row execute function public.community_invites_notify();

revoke execute on function public.community_invites_notify() from public, anon, authenticated;
