-- Tournaments: the tournament rows, their roles, participants and teams.
--
-- Who may do what lives here. The tournament's creator is its owner. Other
-- rights come from the caller's member row in tournament_roles (one per user
-- and tournament), whose role and permissions are copied from one of the
-- tournament's named role rows ("Owner", "Admin", "Moderator", "Member", seeded
-- when the tournament is made). Rows of several tables are written only by the
-- functions at the end of this file, each one transaction that checks the
-- caller.

create table public.tournaments (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  description text not null default '',
  type text not null default 'solo' check (type in ('solo', 'team')),
  game text not null,
  start_date timestamptz,
  end_date timestamptz,
  created_at timestamptz not null default now(),
  created_by uuid not null,
  max_participants integer not null default 16 check (max_participants >= 2),
  status text not null default 'upcoming',
  prize_pool text,
  prize_details text,
  rules text,
  media_url text,
  game_category text,
  current_participants integer not null default 0,
  entry_fee numeric(12, 2) not null default 0 check (entry_fee >= 0),
  constraint tournaments_created_by_fkey foreign key (created_by) references public.profiles (id) on delete cascade,
  constraint tournaments_end_after_start check (end_date is null or start_date is null or end_date >= start_date)
);

create index tournaments_created_at_idx on public.tournaments (created_at desc);
create index tournaments_upcoming_idx on public.tournaments (status, start_date);
create index tournaments_created_by_idx on public.tournaments (created_by);

-- Two shapes in one table: named role rows (user_id null, a name, integer id
-- offered by the roles tab) and member rows (one per user who holds a role).
create table public.tournament_roles (
  id bigint generated always as identity primary key,
  tournament_id uuid not null references public.tournaments (id) on delete cascade,
  user_id uuid references public.profiles (id) on delete cascade,
  role text not null check (role in ('owner', 'admin', 'moderator', 'participant')),
  permissions jsonb not null default '{}'::jsonb,
  name text,
  created_at timestamptz not null default now(),
  constraint tournament_roles_member_key unique (tournament_id, user_id),
  constraint tournament_roles_shape check (user_id is not null or name is not null)
);

create unique index tournament_roles_named_key on public.tournament_roles (tournament_id, name)
  where user_id is null;

create table public.teams (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  image_url text,
  created_by uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);

create table public.team_members (
  id uuid primary key default gen_random_uuid(),
  team_id uuid not null references public.teams (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  role text not null default 'member',
  joined_at timestamptz not null default now(),
  unique (team_id, user_id)
);

-- One row per user and tournament; the count decides whether it is full.
create table public.tournament_participants (
  id bigint generated always as identity primary key,
  tournament_id uuid not null references public.tournaments (id) on delete cascade,
  user_id uuid not null,
  role_id bigint references public.tournament_roles (id) on delete set null,
  in_game_name text,
  in_game_id text,
  team_id uuid references public.teams (id) on delete set null,
  team_name text,
  joined_at timestamptz not null default now(),
  status text,
  constraint tournament_participants_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade,
  constraint tournament_participants_one_per_user unique (tournament_id, user_id)
);

create index tournament_participants_user_idx on public.tournament_participants (user_id);

-- ---------------------------------------------------------------- rights

-- The caller created the tournament.
create or replace function public.is_tournament_owner(p_tournament_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.tournaments t where t.id = p_tournament_id and t.created_by = auth.uid()
  )
$$;

-- The caller's member row grants the permission (the owner holds every one).
create or replace function public.has_tournament_permission(p_tournament_id uuid, p_permission text)
returns boolean
language sql stable security definer set search_path = '' as $$
  select public.is_tournament_owner(p_tournament_id) or exists (
    select 1 from public.tournament_roles r
    where r.tournament_id = p_tournament_id and r.user_id = auth.uid()
      and (r.permissions ->> p_permission) = 'true'
  )
$$;

-- Owners and moderators run the bracket.
create or replace function public.is_tournament_manager(p_tournament_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select public.is_tournament_owner(p_tournament_id) or exists (
    select 1 from public.tournament_roles r
    where r.tournament_id = p_tournament_id and r.user_id = auth.uid() and r.role in ('owner', 'moderator')
  )
$$;

create or replace function public.is_tournament_participant(p_tournament_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.tournament_participants p
    where p.tournament_id = p_tournament_id and p.user_id = auth.uid()
  )
$$;

-- The id of the tournament's "Member" role row.
create or replace function public.tournament_member_role_id(p_tournament_id uuid) returns bigint
language sql stable security definer set search_path = '' as $$
  select r.id from public.tournament_roles r
  where r.tournament_id = p_tournament_id and r.user_id is null and r.name = 'Member'
$$;

grant execute on function public.is_tournament_owner(uuid), public.has_tournament_permission(uuid, text),
  public.is_tournament_manager(uuid), public.is_tournament_participant(uuid),
  public.tournament_member_role_id(uuid)
  to authenticated;

-- A full tournament takes nobody more. The tournament row is locked so two
-- joins at once cannot both take the last place.
create or replace function public.tournament_participants_check_capacity() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_max integer;
  v_count integer;
begin
  select t.max_participants into v_max from public.tournaments t where t.id = new.tournament_id for update;
  if not found then
    raise exception 'Tournament not found' using errcode = 'P0002';
  end if;
  select count(*) into v_count from public.tournament_participants p where p.tournament_id = new.tournament_id;
  if v_count >= v_max then
    raise exception 'Tournament is full' using errcode = 'P0001';
  end if;
  return new;
end $$;

create trigger tournament_participants_check_capacity
  before insert on public.tournament_participants
  for each row execute function public.tournament_participants_check_capacity();

-- A participant who leaves or is removed gives up the role they held there
-- (the owner's row stays with the tournament).
create or replace function public.tournament_participants_drop_role() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from public.tournament_roles r
  where r.tournament_id = old.tournament_id and r.user_id = old.user_id and r.role <> 'owner';
  return old;
end $$;

create trigger tournament_participants_drop_role
  after delete on public.tournament_participants
  for each row execute function public.tournament_participants_drop_role();

-- ---------------------------------------------------------------- policies

alter table public.tournaments enable row level security;
alter table public.tournament_roles enable row level security;
alter table public.teams enable row level security;
alter table public.team_members enable row level security;
alter table public.tournament_participants enable row level security;

revoke all on table public.tournaments, public.tournament_roles, public.teams, public.team_members,
  public.tournament_participants from anon, authenticated;

-- Tournaments are made and deleted by create_tournament / delete_tournament;
-- nothing in the app changes a row afterwards.
grant select on table public.tournaments, public.tournament_roles, public.teams, public.team_members,
  public.tournament_participants to authenticated;
-- A solo join is a plain insert; status stays the backend's.
grant insert (tournament_id, user_id, role_id, in_game_name, in_game_id, team_name, joined_at)
  on table public.tournament_participants to authenticated;
grant delete on table public.tournament_participants to authenticated;

create policy "tournaments: signed-in users read"
  on public.tournaments for select to authenticated using (true);

create policy "tournament_roles: signed-in users read"
  on public.tournament_roles for select to authenticated using (true);

create policy "teams: signed-in users read"
  on public.teams for select to authenticated using (true);

create policy "team_members: signed-in users read"
  on public.team_members for select to authenticated using (true);

create policy "tournament_participants: signed-in users read"
  on public.tournament_participants for select to authenticated using (true);

-- Only oneself, only with the Member role (or none), never with a team: team
-- joins go through join_tournament_with_team.
create policy "tournament_participants: the signed-in user joins"
  on public.tournament_participants for insert to authenticated
  with check (
    user_id = auth.uid()
    and (role_id is null or role_id = public.tournament_member_role_id(tournament_id))
  );

create policy "tournament_participants: leave, or the owner removes"
  on public.tournament_participants for delete to authenticated
  using (user_id = auth.uid() or public.is_tournament_owner(tournament_id));

-- ---------------------------------------------------------------- functions

-- The named role rows of a new tournament, and their permissions.
create or replace function public.tournament_role_permissions(p_role text) returns jsonb
language sql immutable set search_path = '' as $$
  select case p_role
    when 'owner' then '{"can_manage_roles": true, "can_post_announcements": true, "can_moderate_chat": true, "can_manage_media": true, "can_update_bracket": true}'::jsonb
    when 'admin' then '{"can_manage_roles": false, "can_post_announcements": true, "can_moderate_chat": true, "can_manage_media": true, "can_update_bracket": false}'::jsonb
    when 'moderator' then '{"can_manage_roles": false, "can_post_announcements": true, "can_moderate_chat": true, "can_manage_media": true, "can_update_bracket": true}'::jsonb
    else '{"can_manage_roles": false, "can_post_announcements": false, "can_moderate_chat": false, "can_manage_media": false, "can_update_bracket": false}'::jsonb
  end
$$;

-- Creates a tournament with its named roles, the owner's member row and the
-- creator as its first participant. The client makes p_id once per form, so a
-- repeated call (a double press, a retry after a lost answer) gives back the
-- same tournament instead of a second one.
create or replace function public.create_tournament(
  p_id uuid,
  p_name text,
  p_game text,
  p_type text,
  p_start_date timestamptz,
  p_end_date timestamptz,
  p_rules text,
  p_prize_pool text,
  p_max_participants integer,
  p_entry_fee numeric default 0
) returns public.tournaments
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_row public.tournaments;
  v_owner_role bigint;
begin
  if v_uid is null then
    raise exception 'User not authenticated' using errcode = '28000';
  end if;
  if p_start_date is null then
    raise exception 'Please select a start date' using errcode = '22023';
  end if;
  if p_end_date is not null and p_end_date < p_start_date then
    raise exception 'The end date cannot be before the start date' using errcode = '22023';
  end if;

  insert into public.tournaments (id, name, game, description, type, start_date, end_date, rules, prize_pool,
                                  max_participants, entry_fee, created_by, status)
  values (coalesce(p_id, gen_random_uuid()), p_name, p_game, '', p_type, p_start_date, p_end_date, p_rules,
          nullif(p_prize_pool, ''), p_max_participants, coalesce(p_entry_fee, 0), v_uid, 'upcoming')
  on conflict (id) do nothing
  returning * into v_row;

  if v_row.id is null then
    select * into v_row from public.tournaments t where t.id = p_id;
    if v_row.created_by is distinct from v_uid then
      raise exception 'Tournament id already taken' using errcode = '23505';
    end if;
    return v_row;
  end if;

  insert into public.tournament_roles (tournament_id, user_id, role, name, permissions)
  values (v_row.id, null, 'owner', 'Owner', public.tournament_role_permissions('owner')),
         (v_row.id, null, 'admin', 'Admin', public.tournament_role_permissions('admin')),
         (v_row.id, null, 'moderator', 'Moderator', public.tournament_role_permissions('moderator')),
         (v_row.id, null, 'participant', 'Member', public.tournament_role_permissions('participant'));

  select r.id into v_owner_role from public.tournament_roles r
  where r.tournament_id = v_row.id and r.user_id is null and r.name = 'Owner';

  insert into public.tournament_roles (tournament_id, user_id, role, name, permissions)
  values (v_row.id, v_uid, 'owner', 'Owner', public.tournament_role_permissions('owner'));

  insert into public.tournament_participants (tournament_id, user_id, role_id, joined_at)
  values (v_row.id, v_uid, v_owner_role, now());

  return v_row;
end $$;

-- Deletes a tournament with everything that belongs to it, in one transaction.
-- Only its owner, only before it started, only once nobody takes part.
create or replace function public.delete_tournament(p_id uuid) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_row public.tournaments;
  v_count integer;
begin
  if v_uid is null then
    raise exception 'User not authenticated' using errcode = '28000';
  end if;
  select * into v_row from public.tournaments t where t.id = p_id for update;
  if not found then
    raise exception 'Tournament not found' using errcode = 'P0002';
  end if;
  if v_row.created_by <> v_uid then
    raise exception 'Only the tournament owner can delete this tournament' using errcode = '42501';
  end if;
  if v_row.status in ('ongoing', 'completed') then
    raise exception 'Cannot delete a tournament that has already started or completed' using errcode = 'P0001';
  end if;
  select count(*) into v_count from public.tournament_participants p where p.tournament_id = p_id;
  if v_count > 0 then
    raise exception 'Cannot delete a tournament that has participants. Please remove all participants first.'
      using errcode = 'P0001';
  end if;
  -- Child rows go with the tournament (on delete cascade); stored media files too.
  delete from storage.objects o where o.bucket_id = 'tournament-media' and o.name like p_id::text || '/%';
  delete from public.tournaments t where t.id = p_id;
  return true;
end $$;

-- Gives a participant one of the tournament's named roles (not "Owner"):
-- their one member row takes the role and its permissions, and the
-- participant row remembers which role it holds. Owner only.
create or replace function public.set_tournament_participant_role(p_participant_id bigint, p_role_id bigint)
returns public.tournament_participants
language plpgsql security definer set search_path = '' as $$
declare
  v_part public.tournament_participants;
  v_role public.tournament_roles;
begin
  if auth.uid() is null then
    raise exception 'User not authenticated' using errcode = '28000';
  end if;
  select * into v_part from public.tournament_participants p where p.id = p_participant_id;
  if not found then
    raise exception 'Participant not found' using errcode = 'P0002';
  end if;
  if not public.is_tournament_owner(v_part.tournament_id) then
    raise exception 'Only the tournament owner can change roles' using errcode = '42501';
  end if;
  select * into v_role from public.tournament_roles r
  where r.id = p_role_id and r.tournament_id = v_part.tournament_id and r.user_id is null;
  if not found then
    raise exception 'Role not found' using errcode = 'P0002';
  end if;
  if v_role.role = 'owner' or v_part.user_id = auth.uid() then
    raise exception 'The owner role stays with the tournament owner' using errcode = '42501';
  end if;

  insert into public.tournament_roles (tournament_id, user_id, role, name, permissions)
  values (v_part.tournament_id, v_part.user_id, v_role.role, v_role.name, v_role.permissions)
  on conflict (tournament_id, user_id)
  do update set role = excluded.role, name = excluded.name, permissions = excluded.permissions;

  update public.tournament_participants p set role_id = v_role.id where p.id = v_part.id returning * into v_part;
  return v_part;
end $$;

-- A team join: the team, its leader and the participant row, all or nothing.
create or replace function public.join_tournament_with_team(p_tournament_id uuid, p_team_name text, p_image_url text)
returns public.tournament_participants
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_member_role bigint;
  v_team uuid;
  v_part public.tournament_participants;
begin
  if v_uid is null then
    raise exception 'User not authenticated' using errcode = '28000';
  end if;
  if coalesce(btrim(p_team_name), '') = '' then
    raise exception 'Please enter a team name' using errcode = '22023';
  end if;
  v_member_role := public.tournament_member_role_id(p_tournament_id);
  if v_member_role is null then
    raise exception 'Member role not found' using errcode = 'P0002';
  end if;
  insert into public.teams (name, image_url, created_by)
  values (p_team_name, nullif(p_image_url, ''), v_uid) returning id into v_team;
  insert into public.team_members (team_id, user_id, role) values (v_team, v_uid, 'leader');
  insert into public.tournament_participants (tournament_id, user_id, role_id, team_id, team_name, joined_at)
  values (p_tournament_id, v_uid, v_member_role, v_team, p_team_name, now())
  returning * into v_part;
  return v_part;
end $$;

revoke execute on function public.create_tournament(uuid, text, text, text, timestamptz, timestamptz, text, text,
  integer, numeric), public.delete_tournament(uuid), public.set_tournament_participant_role(bigint, bigint),
  public.join_tournament_with_team(uuid, text, text) from public, anon;
grant execute on function public.create_tournament(uuid, text, text, text, timestamptz, timestamptz, text, text,
  integer, numeric), public.delete_tournament(uuid), public.set_tournament_participant_role(bigint, bigint),
  public.join_tournament_with_team(uuid, text, text) to authenticated;
