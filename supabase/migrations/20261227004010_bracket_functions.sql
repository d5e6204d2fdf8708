-- The bracket is drawn and played through two checked functions: the whole
-- single-elimination tree at once, and a result that moves its winner on in
-- the same transaction. API callers no longer write matches themselves.

-- The champion of a completed tournament, set by record_match_result only.
alter table public.tournaments
  add column champion_id uuid,
  add column champion_team text;
alter table public.tournaments
  add constraint tournaments_champion_id_fkey foreign key (champion_id) references public.profiles (id)
    on delete set null;

revoke insert, update on table public.tournament_matches from authenticated;

-- Times of a match are the database's.
create or replace function public.tournament_matches_times() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    new.created_at := now();
    new.completed_at := case when new.winner_id is null then null else now() end;
  else
    new.created_at := old.created_at;
    if new.winner_id is distinct from old.winner_id then
      new.completed_at := case when new.winner_id is null then null else now() end;
    else
      new.completed_at := old.completed_at;
    end if;
  end if;
  return new;
end $$;

create trigger tournament_matches_times
  before insert or update on public.tournament_matches
  for each row execute function public.tournament_matches_times();

revoke execute on function public.tournament_matches_times() from public, anon, authenticated;

-- Unknown ids are refusals (400), not internal errors; once the bracket is
-- drawn nobody new joins (they would have no place in it).
create or replace function public.tournament_participants_check_capacity() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_max integer;
  v_count integer;
begin
  select t.max_participants into v_max from public.tournaments t where t.id = new.tournament_id for update;
  if not found then
    raise exception 'Tournament not found' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.tournament_matches m where m.tournament_id = new.tournament_id) then
    raise exception 'Registration is closed: the bracket has been generated' using errcode = 'P0001';
  end if;
  select count(*) into v_count from public.tournament_participants p where p.tournament_id = new.tournament_id;
  if v_count >= v_max then
    raise exception 'Tournament is full' using errcode = 'P0001';
  end if;
  return new;
end $$;

-- Once the bracket exists its sides stay: nobody leaves or is removed through
-- the API (the tournament's own deletion and account removal still cascade).
-- Runs as the caller, so current_user tells an API request from the backend's own work.
create or replace function public.tournament_participants_keep_drawn() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('authenticated', 'anon')
     and exists (select 1 from public.tournament_matches m where m.tournament_id = old.tournament_id) then
    raise exception 'Participants cannot leave or be removed once the bracket has been generated'
      using errcode = 'P0001';
  end if;
  return old;
end $$;

create trigger tournament_participants_keep_drawn
  before delete on public.tournament_participants
  for each row execute function public.tournament_participants_keep_drawn();

revoke execute on function public.tournament_participants_keep_drawn() from public, anon, authenticated;

-- Draws the whole bracket from the participants of this moment, in random
-- order. Round 1 has one match per two places of the next power of two; the
-- first matches take two participants, the rest one participant and the BYE,
-- whose participant wins at once and waits in round 2. Later rounds start
-- with empty sides. Owners and moderators only, once per tournament.
create or replace function public.generate_tournament_bracket(p_tournament_id uuid)
returns setof public.tournament_matches
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_ids bigint[];
  v_n integer;
  v_rounds integer;
  v_first integer;
  v_full integer;
  v_round integer;
  v_m integer;
  v_a bigint;
  v_b bigint;
begin
  if v_uid is null then
    raise exception 'User not authenticated' using errcode = '28000';
  end if;
  -- Joins lock the same row, so the draw sees every join before it and none after.
  perform 1 from public.tournaments t where t.id = p_tournament_id for update;
  if not found then
    raise exception 'Tournament not found' using errcode = 'P0001';
  end if;
  if not public.is_tournament_manager(p_tournament_id) then
    raise exception 'Only tournament owners can generate brackets' using errcode = '42501';
  end if;
  if exists (select 1 from public.tournament_matches m where m.tournament_id = p_tournament_id) then
    raise exception 'The bracket has already been generated' using errcode = 'P0001';
  end if;

  select array_agg(p.id order by random()) into v_ids
    from public.tournament_participants p where p.tournament_id = p_tournament_id;
  v_n := coalesce(cardinality(v_ids), 0);
  if v_n < 2 then
    raise exception 'Need at least 2 participants to generate bracket' using errcode = 'P0001';
  end if;

  v_rounds := 0;
  while (1 << v_rounds) < v_n loop
    v_rounds := v_rounds + 1;
  end loop;
  v_first := (1 << v_rounds) / 2;
  v_full := v_n - v_first;

  for v_m in 1 .. v_first loop
    if v_m <= v_full then
      v_a := v_ids[2 * v_m - 1];
      v_b := v_ids[2 * v_m];
    else
      v_a := v_ids[v_full + v_m];
      v_b := null;
    end if;
    insert into public.tournament_matches (tournament_id, round_number, match_number, participant_a_id,
                                           participant_b_id, winner_id, has_bye, status)
    values (p_tournament_id, 1, v_m, v_a, v_b, case when v_b is null then v_a end, v_b is null,
            case when v_b is null then 'completed' else 'scheduled' end);
  end loop;

  for v_round in 2 .. v_rounds loop
    for v_m in 1 .. (1 << (v_rounds - v_round)) loop
      insert into public.tournament_matches (tournament_id, round_number, match_number, status)
      values (p_tournament_id, v_round, v_m, 'scheduled');
    end loop;
  end loop;

  -- BYE winners take their round 2 places.
  if v_rounds >= 2 then
    for v_m in v_full + 1 .. v_first loop
      v_a := v_ids[v_full + v_m];
      if v_m % 2 = 1 then
        update public.tournament_matches n set participant_a_id = v_a
         where n.tournament_id = p_tournament_id and n.round_number = 2 and n.match_number = (v_m + 1) / 2;
      else
        update public.tournament_matches n set participant_b_id = v_a
         where n.tournament_id = p_tournament_id and n.round_number = 2 and n.match_number = (v_m + 1) / 2;
      end if;
    end loop;
  end if;

  update public.tournaments t set status = 'ongoing' where t.id = p_tournament_id;

  return query select * from public.tournament_matches m where m.tournament_id = p_tournament_id
                order by m.round_number, m.match_number;
end $$;

-- Records a match's winner, one of its two sides, and puts them into their
-- place of the next match; the final's winner is the tournament's champion
-- and completes it. A result can change until the next match has one.
create or replace function public.record_match_result(p_match_id uuid, p_winner_id bigint)
returns public.tournament_matches
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_tournament uuid;
  v_match public.tournament_matches;
  v_next public.tournament_matches;
  v_winner public.tournament_participants;
begin
  if v_uid is null then
    raise exception 'User not authenticated' using errcode = '28000';
  end if;
  select m.tournament_id into v_tournament from public.tournament_matches m where m.id = p_match_id;
  if not found then
    raise exception 'Match not found' using errcode = 'P0001';
  end if;
  -- One result at a time per tournament: the next match is read and written under this lock.
  perform 1 from public.tournaments t where t.id = v_tournament for update;
  if not public.is_tournament_manager(v_tournament) then
    raise exception 'Only tournament owners and moderators can update matches' using errcode = '42501';
  end if;
  select * into v_match from public.tournament_matches m where m.id = p_match_id;
  if v_match.has_bye then
    raise exception 'A BYE match has no result to record' using errcode = 'P0001';
  end if;
  if v_match.participant_a_id is null or v_match.participant_b_id is null then
    raise exception 'Both sides of this match are not known yet' using errcode = 'P0001';
  end if;
  if p_winner_id is null or p_winner_id not in (v_match.participant_a_id, v_match.participant_b_id) then
    raise exception 'The winner must be one of the two sides of this match' using errcode = 'P0001';
  end if;

  select * into v_next from public.tournament_matches m
   where m.tournament_id = v_tournament and m.round_number = v_match.round_number + 1
     and m.match_number = (v_match.match_number + 1) / 2;
  if v_next.id is not null and v_next.winner_id is not null then
    raise exception 'This result can no longer be changed: the next match already has a result'
      using errcode = 'P0001';
  end if;
  if v_match.winner_id = p_winner_id then
    return v_match;
  end if;

  update public.tournament_matches m set winner_id = p_winner_id, status = 'completed'
   where m.id = p_match_id returning * into v_match;

  if v_next.id is not null then
    if v_match.match_number % 2 = 1 then
      update public.tournament_matches m set participant_a_id = p_winner_id where m.id = v_next.id;
    else
      update public.tournament_matches m set participant_b_id = p_winner_id where m.id = v_next.id;
    end if;
  else
    select * into v_winner from public.tournament_participants p where p.id = p_winner_id;
    update public.tournaments t
       set status = 'completed', champion_id = v_winner.user_id, champion_team = nullif(btrim(v_winner.team_name), '')
     where t.id = v_tournament;
  end if;
  return v_match;
end $$;

-- Same refusals as before, as 400 answers instead of internal errors.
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
    raise exception 'Tournament not found' using errcode = 'P0001';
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
    raise exception 'Participant not found' using errcode = 'P0001';
  end if;
  if not public.is_tournament_owner(v_part.tournament_id) then
    raise exception 'Only the tournament owner can change roles' using errcode = '42501';
  end if;
  select * into v_role from public.tournament_roles r
  where r.id = p_role_id and r.tournament_id = v_part.tournament_id and r.user_id is null;
  if not found then
    raise exception 'Role not found' using errcode = 'P0001';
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
    raise exception 'Member role not found' using errcode = 'P0001';
  end if;
  insert into public.teams (name, image_url, created_by)
  values (p_team_name, nullif(p_image_url, ''), v_uid) returning id into v_team;
  insert into public.team_members (team_id, user_id, role) values (v_team, v_uid, 'leader');
  insert into public.tournament_participants (tournament_id, user_id, role_id, team_id, team_name, joined_at)
  values (p_tournament_id, v_uid, v_member_role, v_team, p_team_name, now())
  returning * into v_part;
  return v_part;
end $$;

revoke execute on function public.generate_tournament_bracket(uuid), public.record_match_result(uuid, bigint)
  from public, anon;
grant execute on function public.generate_tournament_bracket(uuid), public.record_match_result(uuid, bigint)
  to authenticated;
