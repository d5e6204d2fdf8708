-- Membership of communities: one row per user and community. An unbanned
-- membership is what opens a community's content; a banned member counts as
-- no member at all. The creator is an admin member from the moment the
-- community exists, and communities.member_count follows the unbanned rows.
create table public.community_members (
  id uuid primary key default gen_random_uuid(),
  community_id uuid not null,
  user_id uuid not null,
  role text not null default 'member',
  joined_at timestamptz not null default now(),
  is_banned boolean not null default false,
  constraint community_members_community_id_fkey foreign key (community_id)
    references public.communities (id) on delete cascade,
  constraint community_members_user_id_fkey foreign key (user_id) references auth.users (id) on delete cascade,
  -- The membership test reads at most one row per user and community.
  constraint community_members_pair_key unique (community_id, user_id)
);

create index community_members_user_id_idx on public.community_members (user_id);
create index community_members_joined_idx on public.community_members (community_id, joined_at);

-- Rights of the signed-in user in a community. Security definer so that the
-- policies of community_members itself can ask without recursing.
create or replace function public.community_role_of(cid uuid) returns text
language sql stable security definer set search_path = '' as $$
  select m.role from public.community_members m
  where m.community_id = cid and m.user_id = auth.uid() and not m.is_banned
$$;

create or replace function public.is_community_member(cid uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.community_members m
    where m.community_id = cid and m.user_id = auth.uid() and not m.is_banned
  )
$$;

create or replace function public.is_community_creator(cid uuid, uid uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.communities c where c.id = cid and c.created_by = uid)
$$;

-- Whether the signed-in user may change or remove the membership of target
-- (whose current role is target_role): admins act on anyone, moderators on
-- plain members only; nobody acts on the creator or, this way, on themselves.
create or replace function public.can_manage_member(cid uuid, target uuid, target_role text) returns boolean
language sql stable security definer set search_path = '' as $$
  select target <> auth.uid()
     and not public.is_community_creator(cid, target)
     and case public.community_role_of(cid)
           when 'admin' then true
           when 'moderator' then coalesce(target_role, 'member') = 'member'
           else false
         end
$$;

grant execute on function public.community_role_of(uuid), public.is_community_member(uuid),
  public.is_community_creator(uuid, uuid), public.can_manage_member(uuid, uuid, text) to authenticated;
revoke execute on function public.community_role_of(uuid), public.is_community_member(uuid),
  public.is_community_creator(uuid, uuid), public.can_manage_member(uuid, uuid, text) from public, anon;

-- A creator who left and joins again is an admin again.
create or replace function public.community_members_creator_role() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if public.is_community_creator(new.community_id, new.user_id) then
    new.role := 'admin';
    new.is_banned := false;
  end if;
  return new;
end $$;

create trigger community_members_creator_role
  before insert on public.community_members
  for each row execute function public.community_members_creator_role();

-- member_count counts the unbanned rows, one step per change (rows written
-- outside the API, such as imports, keep the count they were given). The
-- creator's own row is already counted in the 1 a new community starts with.
create or replace function public.community_members_count() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  delta integer := 0;
  cid uuid;
begin
  if tg_op = 'INSERT' then
    cid := new.community_id;
    if not new.is_banned and current_setting('velq.creator_joining', true) is distinct from new.community_id::text then
      delta := 1;
    end if;
  elsif tg_op = 'DELETE' then
    cid := old.community_id;
    if not old.is_banned then
      delta := -1;
    end if;
  else
    cid := new.community_id;
    if old.is_banned and not new.is_banned then
      delta := 1;
    elsif new.is_banned and not old.is_banned then
      delta := -1;
    end if;
  end if;
  if delta <> 0 then
    update public.communities set member_count = greatest(member_count + delta, 0) where id = cid;
  end if;
  return null;
end $$;

create trigger community_members_count
  after insert or delete or update of is_banned on public.community_members
  for each row execute function public.community_members_count();

-- The creator joins their community as its admin when it is created.
create or replace function public.communities_add_creator() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.created_by is not null then
    perform set_config('velq.creator_joining', new.id::text, true);
    insert into public.community_members (community_id, user_id, role)
    values (new.id, new.created_by, 'admin')
    on conflict (community_id, user_id) do nothing;
    perform set_config('velq.creator_joining', '', true);
  end if;
  return null;
end $$;

create trigger communities_add_creator
  after insert on public.communities
  for each row execute function public.communities_add_creator();

revoke execute on function public.community_members_creator_role(), public.community_members_count(),
  public.communities_add_creator() from public, anon, authenticated;

alter table public.community_members enable row level security;

-- Rows are made by joining (as oneself, a plain unbanned member); role and ban
-- are the only columns that change afterwards.
revoke all on table public.community_members from anon, authenticated;
grant select, delete on table public.community_members to authenticated;
grant insert (community_id, user_id, role, is_banned) on table public.community_members to authenticated;
grant update (role, is_banned) on table public.community_members to authenticated;

create policy "community_members: own row and the members of one's communities"
  on public.community_members for select to authenticated
  using (user_id = auth.uid() or public.is_community_member(community_id));

-- Joining: oneself only, as "member" (the creator's row is made "admin" by the
-- trigger above), never banned, and only into a community one can see.
create policy "community_members: join as a plain member"
  on public.community_members for insert to authenticated
  with check (
    user_id = auth.uid()
    and not is_banned
    and (role = 'member' or (role = 'admin' and public.is_community_creator(community_id, user_id)))
    and exists (select 1 from public.communities c where c.id = community_id)
  );

create policy "community_members: admins and moderators change members"
  on public.community_members for update to authenticated
  using (public.can_manage_member(community_id, user_id, role))
  with check (
    role in ('admin', 'moderator', 'member')
    and case public.community_role_of(community_id)
          when 'admin' then true
          -- Moderators ban and unban; the role stays "member".
          when 'moderator' then role = 'member'
          else false
        end
  );

-- Leaving (but not while banned: that would clear the ban) or being removed.
create policy "community_members: leave or be removed"
  on public.community_members for delete to authenticated
  using (
    (user_id = auth.uid() and not is_banned)
    or public.can_manage_member(community_id, user_id, role)
  );

-- Members see the private communities they belong to.
drop policy "communities: signed-in users read public ones, creators their own" on public.communities;
create policy "communities: signed-in users read public ones, members theirs"
  on public.communities for select to authenticated
  using (is_public or created_by = auth.uid() or public.is_community_member(id));
