-- Communities. Anyone signed in reads the public ones; a private one is seen by
-- its creator (membership, added with community_members, widens this policy).
create table public.communities (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text not null default '',
  image_url text,
  banner_url text,
  is_public boolean not null default true,
  is_verified boolean not null default false,
  member_count integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  created_by uuid references auth.users (id) on delete set null,
  game text,
  tags text[] not null default '{}',
  rules text
);

create index communities_created_at_idx on public.communities (created_at desc);
create index communities_member_count_idx on public.communities (member_count desc);
create index communities_created_by_idx on public.communities (created_by);
create index communities_tags_idx on public.communities using gin (tags);

-- The app writes whole rows from what it read. For API callers the backend
-- keeps the columns it owns: verification, the member count, the creator and
-- the times (updated_at advances on every change).
create or replace function public.communities_guard_columns() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('anon', 'authenticated') then
    if tg_op = 'INSERT' then
      new.is_verified := false;
      new.member_count := 1;
      new.created_at := now();
    else
      new.id := old.id;
      new.is_verified := old.is_verified;
      new.member_count := old.member_count;
      new.created_by := old.created_by;
      new.created_at := old.created_at;
    end if;
  end if;
  new.updated_at := now();
  return new;
end $$;

create trigger communities_guard_columns
  before insert or update on public.communities
  for each row execute function public.communities_guard_columns();

alter table public.communities enable row level security;

revoke all on table public.communities from anon;

create policy "communities: signed-in users read public ones, creators their own"
  on public.communities for select to authenticated
  using (is_public or created_by = auth.uid());

create policy "communities: created by the signed-in user"
  on public.communities for insert to authenticated
  with check (created_by = auth.uid());

create policy "communities: creator updates"
  on public.communities for update to authenticated
  using (created_by = auth.uid())
  with check (created_by = auth.uid());

create policy "communities: creator deletes"
  on public.communities for delete to authenticated
  using (created_by = auth.uid());
