-- Story highlights shown with a profile. Readable by signed-in users; only
-- the owner adds or removes them.
create table public.highlights (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  title text,
  cover_url text,
  created_at timestamptz not null default now(),
  constraint highlights_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade
);

create index highlights_user_created_idx on public.highlights (user_id, created_at desc);

alter table public.highlights enable row level security;

revoke all on table public.highlights from anon, authenticated;
grant select, delete on table public.highlights to authenticated;
grant insert (user_id, title, cover_url) on table public.highlights to authenticated;

create policy "highlights: signed-in users read"
  on public.highlights for select to authenticated
  using (true);

create policy "highlights: owner adds"
  on public.highlights for insert to authenticated
  with check (user_id = auth.uid());

create policy "highlights: owner removes"
  on public.highlights for delete to authenticated
  using (user_id = auth.uid());
