-- What happens inside a tournament: the bracket, the chat and the shared media.

-- Matches of the bracket. Every side and the winner is a tournament_participants
-- row, in solo and team tournaments alike (a team enters as the participant row
-- of the member who registered it). A BYE match has one side and has_bye set.
-- One row per round and match: a second generation of the same bracket fails
-- as a whole.
create table public.tournament_matches (
  id uuid primary key default gen_random_uuid(),
  tournament_id uuid not null references public.tournaments (id) on delete cascade,
  round_number integer not null default 1 check (round_number >= 1),
  match_number integer not null check (match_number >= 1),
  participant_a_id bigint,
  participant_b_id bigint,
  winner_id bigint,
  has_bye boolean not null default false,
  status text not null default 'scheduled' check (status in ('scheduled', 'in_progress', 'completed', 'cancelled')),
  created_at timestamptz not null default now(),
  completed_at timestamptz,
  constraint tournament_matches_participant_a_id_fkey foreign key (participant_a_id)
    references public.tournament_participants (id) on delete set null,
  constraint tournament_matches_participant_b_id_fkey foreign key (participant_b_id)
    references public.tournament_participants (id) on delete set null,
  constraint tournament_matches_winner_id_fkey foreign key (winner_id)
    references public.tournament_participants (id) on delete set null,
  constraint tournament_matches_slot_key unique (tournament_id, round_number, match_number),
  constraint tournament_matches_distinct_sides check (participant_a_id is distinct from participant_b_id
                                                      or participant_a_id is null),
  constraint tournament_matches_winner_is_side check (winner_id is null or winner_id = participant_a_id
                                                      or winner_id = participant_b_id)
);

-- Teams entered for a tournament's bracket by a backend process; the app only
-- deletes them with the tournament.
create table public.tournament_teams (
  id uuid primary key default gen_random_uuid(),
  tournament_id uuid not null references public.tournaments (id) on delete cascade,
  name text not null,
  created_at timestamptz not null default now()
);

-- Sides must be participants of the match's own tournament (API callers
-- cannot change the sides afterwards).
create or replace function public.tournament_matches_check_sides() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if exists (
    select 1 from unnest(array[new.participant_a_id, new.participant_b_id]) s(pid)
    where s.pid is not null and not exists (
      select 1 from public.tournament_participants p where p.id = s.pid and p.tournament_id = new.tournament_id
    )
  ) then
    raise exception 'A match side is not a participant of this tournament' using errcode = '23514';
  end if;
  return new;
end $$;

create trigger tournament_matches_check_sides
  before insert on public.tournament_matches
  for each row execute function public.tournament_matches_check_sides();

create table public.tournament_messages (
  id uuid primary key default gen_random_uuid(),
  tournament_id uuid not null references public.tournaments (id) on delete cascade,
  user_id uuid not null,
  message text not null check (btrim(message) <> ''),
  message_type text not null default 'general' check (message_type in ('general', 'announcement')),
  created_at timestamptz not null default now(),
  constraint tournament_messages_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade
);

create index tournament_messages_tournament_idx on public.tournament_messages (tournament_id, created_at);

create table public.tournament_media (
  id uuid primary key default gen_random_uuid(),
  tournament_id uuid not null references public.tournaments (id) on delete cascade,
  user_id uuid not null,
  media_url text not null,
  storage_path text not null,
  caption text,
  media_type text not null check (media_type in ('image', 'video')),
  type text not null,
  created_at timestamptz not null default now(),
  constraint tournament_media_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade,
  constraint tournament_media_type_matches check (type = media_type)
);

create index tournament_media_tournament_idx on public.tournament_media (tournament_id, created_at desc);

-- ---------------------------------------------------------------- policies

alter table public.tournament_matches enable row level security;
alter table public.tournament_teams enable row level security;
alter table public.tournament_messages enable row level security;
alter table public.tournament_media enable row level security;

revoke all on table public.tournament_matches, public.tournament_teams, public.tournament_messages,
  public.tournament_media from anon, authenticated;

grant select on table public.tournament_matches, public.tournament_teams, public.tournament_messages,
  public.tournament_media to authenticated;
grant insert (tournament_id, round_number, match_number, participant_a_id, participant_b_id, winner_id, has_bye,
              status, created_at, completed_at)
  on table public.tournament_matches to authenticated;
grant update (winner_id, status, completed_at) on table public.tournament_matches to authenticated;
grant insert (tournament_id, user_id, message, message_type, created_at) on table public.tournament_messages
  to authenticated;
grant insert (tournament_id, user_id, media_url, storage_path, caption, media_type, type, created_at)
  on table public.tournament_media to authenticated;

create policy "tournament_matches: signed-in users read"
  on public.tournament_matches for select to authenticated using (true);

create policy "tournament_matches: owners and moderators draw the bracket"
  on public.tournament_matches for insert to authenticated
  with check (public.is_tournament_manager(tournament_id));

create policy "tournament_matches: owners and moderators record results"
  on public.tournament_matches for update to authenticated
  using (public.is_tournament_manager(tournament_id))
  with check (public.is_tournament_manager(tournament_id));

create policy "tournament_teams: signed-in users read"
  on public.tournament_teams for select to authenticated using (true);

create policy "tournament_messages: signed-in users read"
  on public.tournament_messages for select to authenticated using (true);

-- Participants (and the owner) write as themselves; announcements need the right.
create policy "tournament_messages: participants write"
  on public.tournament_messages for insert to authenticated
  with check (
    user_id = auth.uid()
    and (public.is_tournament_participant(tournament_id) or public.is_tournament_owner(tournament_id))
    and (message_type = 'general' or public.has_tournament_permission(tournament_id, 'can_post_announcements'))
  );

create policy "tournament_media: signed-in users read"
  on public.tournament_media for select to authenticated using (true);

create policy "tournament_media: holders of the media right share"
  on public.tournament_media for insert to authenticated
  with check (
    user_id = auth.uid()
    and public.has_tournament_permission(tournament_id, 'can_manage_media')
    and storage_path like tournament_id::text || '/media/%'
  );

-- ---------------------------------------------------------------- storage

insert into storage.buckets (id, name, public) values ('tournament-media', 'tournament-media', true)
on conflict (id) do nothing;

-- The tournament of an object: the first folder of "<tournament id>/media/<file>".
create or replace function public.tournament_media_folder_tournament(p_name text) returns uuid
language plpgsql immutable set search_path = '' as $$
declare
  v_parts text[] := string_to_array(p_name, '/');
begin
  if cardinality(v_parts) <> 3 or v_parts[2] <> 'media' or v_parts[3] = '' then
    return null;
  end if;
  return v_parts[1]::uuid;
exception when invalid_text_representation then
  return null;
end $$;

grant execute on function public.tournament_media_folder_tournament(text) to anon, authenticated;

create policy "tournament-media: public read"
  on storage.objects for select to anon, authenticated
  using (bucket_id = 'tournament-media');

create policy "tournament-media: holders of the media right upload to the tournament's folder"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'tournament-media'
    and public.has_tournament_permission(public.tournament_media_folder_tournament(name), 'can_manage_media')
  );

-- An upload whose row was refused is taken back by its uploader.
create policy "tournament-media: uploaders remove their own files"
  on storage.objects for delete to authenticated
  using (bucket_id = 'tournament-media' and owner = auth.uid());

alter publication supabase_realtime add table public.tournament_messages;
