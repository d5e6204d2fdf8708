-- Answering invitations. A personal invitation (a user, or an e-mail address
-- matching the signed-in user's) opens the community's row to its invitee
-- while it is pending and unexpired; any invitation is answered through its
-- token by the checked functions below. A personal invitation is used once; a
-- shareable link brings in plain members until it expires or is cancelled.

alter table public.community_invites drop constraint community_invites_status_check;
alter table public.community_invites add constraint community_invites_status_check
  check (status in ('pending', 'accepted', 'expired', 'cancelled', 'declined'));

create index community_invites_invitee_email_idx on public.community_invites (lower(invitee_email))
  where invitee_email is not null;

-- The signed-in user's address, as the auth server holds it.
create or replace function public.current_user_email() returns text
language sql stable security definer set search_path = '' as $$
  select lower(u.email) from auth.users u where u.id = auth.uid()
$$;

-- Whether the invitation is addressed to the signed-in user.
create or replace function public.community_invite_is_mine(invitee_user uuid, invitee_mail text) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(
    auth.uid() is not null and (
      invitee_user = auth.uid()
      or (invitee_mail is not null and lower(invitee_mail) = public.current_user_email())
    ),
    false
  )
$$;

-- Whether the signed-in user holds a pending, unexpired personal invitation to cid.
create or replace function public.is_community_invitee(cid uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.community_invites i
    where i.community_id = cid
      and i.status = 'pending'
      and (i.expires_at is null or i.expires_at > now())
      and (i.invitee_user_id is not null or i.invitee_email is not null)
      and public.community_invite_is_mine(i.invitee_user_id, i.invitee_email)
  )
$$;

-- Whether the signed-in user may see the community's row.
create or replace function public.can_see_community(cid uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.communities c
    where c.id = cid
      and (c.is_public or c.created_by = auth.uid() or public.is_community_member(cid)
           or public.is_community_invitee(cid))
  )
$$;

drop policy "communities: signed-in users read public ones, members theirs" on public.communities;
create policy "communities: signed-in users read public ones, members and invitees theirs"
  on public.communities for select to authenticated
  using (is_public or created_by = auth.uid() or public.is_community_member(id)
         or public.is_community_invitee(id));

drop policy "community_invites: admins and moderators read theirs, invitees their own" on public.community_invites;
create policy "community_invites: admins and moderators read theirs, invitees their own"
  on public.community_invites for select to authenticated
  using (
    public.community_role_of(community_id) in ('admin', 'moderator')
    or public.community_invite_is_mine(invitee_user_id, invitee_email)
  );

-- Moderators re-mark and cancel member invitations only; an answered
-- invitation (accepted or declined) stays answered.
drop policy "community_invites: admins and moderators re-mark and cancel" on public.community_invites;
create policy "community_invites: admins and moderators re-mark and cancel"
  on public.community_invites for update to authenticated
  using (
    status in ('pending', 'cancelled', 'expired')
    and case public.community_role_of(community_id)
          when 'admin' then true
          when 'moderator' then coalesce(role, 'member') = 'member'
          else false
        end
  )
  with check (
    status in ('pending', 'cancelled')
    and case public.community_role_of(community_id)
          when 'admin' then true
          when 'moderator' then coalesce(role, 'member') = 'member'
          else false
        end
  );

-- A new invitation expires in the future, if at all.
create or replace function public.community_invites_check_expiry() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('anon', 'authenticated') and new.expires_at is not null and new.expires_at <= now() then
    raise exception 'The invitation''s expiry must be in the future' using errcode = 'P0001';
  end if;
  return new;
end $$;

create trigger community_invites_check_expiry
  before insert on public.community_invites
  for each row execute function public.community_invites_check_expiry();

-- The invitation behind a token, refused with a clear message when it cannot
-- be answered by the signed-in user.
create or replace function public.community_invite_checked(p_token text) returns public.community_invites
language plpgsql volatile security definer set search_path = '' as $$
declare
  inv public.community_invites%rowtype;
begin
  if auth.uid() is null then
    raise exception 'You must be signed in to answer an invitation' using errcode = '42501';
  end if;
  select * into inv from public.community_invites i where i.invite_link_token = p_token for update;
  if inv.id is null then
    raise exception 'Invitation not found' using errcode = 'P0001';
  end if;
  if (inv.invitee_user_id is not null or inv.invitee_email is not null)
     and not public.community_invite_is_mine(inv.invitee_user_id, inv.invitee_email) then
    raise exception 'This invitation is for someone else' using errcode = 'P0001';
  end if;
  if inv.status = 'cancelled' then
    raise exception 'This invitation was cancelled' using errcode = 'P0001';
  elsif inv.status = 'accepted' then
    raise exception 'This invitation has already been used' using errcode = 'P0001';
  elsif inv.status = 'declined' then
    raise exception 'This invitation was declined' using errcode = 'P0001';
  elsif inv.status = 'expired' or (inv.expires_at is not null and inv.expires_at <= now()) then
    raise exception 'This invitation has expired' using errcode = 'P0001';
  end if;
  return inv;
end $$;

-- What the invitation page shows: the invitation and its community.
create or replace function public.community_invite_details(p_token text) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  inv public.community_invites%rowtype := public.community_invite_checked(p_token);
  c public.communities%rowtype;
  own public.community_members%rowtype;
begin
  select * into c from public.communities where id = inv.community_id;
  select * into own from public.community_members m where m.community_id = inv.community_id and m.user_id = auth.uid();
  return jsonb_build_object(
    'invite_id', inv.id,
    'community_id', c.id,
    'name', c.name,
    'description', c.description,
    'image_url', c.image_url,
    'banner_url', c.banner_url,
    'is_public', c.is_public,
    'member_count', c.member_count,
    'role', coalesce(inv.role, 'member'),
    'message', inv.message,
    'expires_at', inv.expires_at,
    'is_link', inv.invitee_user_id is null and inv.invitee_email is null,
    'is_member', own.id is not null and not own.is_banned,
    'is_banned', coalesce(own.is_banned, false)
  );
end $$;

-- Joins the signed-in user with the invitation's role. A personal invitation is
-- used up; a link stays for the next person.
create or replace function public.accept_community_invite(p_token text) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  inv public.community_invites%rowtype := public.community_invite_checked(p_token);
  own public.community_members%rowtype;
  personal boolean := inv.invitee_user_id is not null or inv.invitee_email is not null;
  given_role text := case when personal then coalesce(inv.role, 'member') else 'member' end;
begin
  -- One membership per user and community: a second answer waits for the first.
  perform pg_advisory_xact_lock(hashtextextended('community_join:' || inv.community_id::text || auth.uid()::text, 0));
  select * into own from public.community_members m
  where m.community_id = inv.community_id and m.user_id = auth.uid();
  if own.id is not null and own.is_banned then
    raise exception 'You are banned from this community' using errcode = 'P0001';
  end if;
  if own.id is null then
    insert into public.community_members (community_id, user_id, role)
    values (inv.community_id, auth.uid(), given_role);
  end if;
  if personal then
    update public.community_invites set status = 'accepted', accepted_at = now() where id = inv.id;
  end if;
  return jsonb_build_object(
    'community_id', inv.community_id,
    'role', coalesce(own.role, given_role),
    'already_member', own.id is not null
  );
end $$;

-- Declines a personal invitation; a link is for nobody in particular and stays.
create or replace function public.decline_community_invite(p_token text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  inv public.community_invites%rowtype := public.community_invite_checked(p_token);
begin
  if inv.invitee_user_id is not null or inv.invitee_email is not null then
    update public.community_invites set status = 'declined' where id = inv.id;
  end if;
end $$;

revoke execute on function public.current_user_email(), public.community_invite_checked(text),
  public.community_invites_check_expiry()
  from public, anon, authenticated;
-- The policies ask these about the signed-in user only.
revoke execute on function public.community_invite_is_mine(uuid, text), public.is_community_invitee(uuid),
  public.can_see_community(uuid) from public, anon;
grant execute on function public.community_invite_is_mine(uuid, text), public.is_community_invitee(uuid),
  public.can_see_community(uuid) to authenticated;
revoke execute on function public.community_invite_details(text), public.accept_community_invite(text),
  public.decline_community_invite(text) from public, anon;
grant execute on function public.community_invite_details(text), public.accept_community_invite(text),
  public.decline_community_invite(text) to authenticated;

-- An invited user hears of the invitation: a user invitation, or an e-mail
-- invitation whose address belongs to a user. The notification carries the
-- token, so it opens the invitation's page.
create or replace function public.community_invites_notify() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  sender public.profiles%rowtype;
  community_name text;
  recipient uuid := new.invitee_user_id;
begin
  if recipient is null and new.invitee_email is not null then
    select u.id into recipient from auth.users u where lower(u.email) = lower(new.invitee_email) limit 1;
  end if;
  if recipient is null or recipient = new.inviter_id then
    return null;
  end if;
  select * into sender from public.profiles where id = new.inviter_id;
  select c.name into community_name from public.communities c where c.id = new.community_id;
  insert into public.notifications (user_id, type, related_id, title, message, sender_id, sender_name,
                                    sender_avatar_url, metadata)
  values (
    recipient,
    'community_invite',
    new.community_id::text,
    'Community invitation',
    coalesce(sender.username, 'Someone') || ' invited you to join ' || coalesce(community_name, 'a community'),
    new.inviter_id,
    sender.username,
    coalesce(sender.avatar_url, sender.profile_picture_url),
    jsonb_build_object('communityId', new.community_id::text, 'invite_id', new.id::text,
                       'invite_token', new.invite_link_token)
  );
  return null;
end $$;

revoke execute on function public.community_invites_notify() from public, anon, authenticated;
