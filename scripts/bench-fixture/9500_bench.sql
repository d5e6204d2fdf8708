-- Tables for the backend benchmark only (never part of the app's schema).
create table public.bench_authors (
  id uuid primary key default gen_random_uuid(),
  username text not null,
  avatar_url text
);
create table public.bench_posts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint bench_posts_user_id_fkey references public.bench_authors (id),
  content text not null,
  created_at timestamptz not null default now()
);
create table public.bench_likes (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.bench_posts (id) on delete cascade,
  user_id uuid not null references public.bench_authors (id)
);
create index on public.bench_posts (created_at desc);
create index on public.bench_likes (post_id);
alter table public.bench_authors enable row level security;
alter table public.bench_posts enable row level security;
alter table public.bench_likes enable row level security;
create policy bench_authors_read on public.bench_authors for select to anon, authenticated using (true);
create policy bench_posts_read on public.bench_posts for select to anon, authenticated using (true);
create policy bench_likes_read on public.bench_likes for select to anon, authenticated using (true);
create policy bench_posts_write on public.bench_posts for insert to authenticated with check (true);
alter publication supabase_realtime add table public.bench_posts;

-- Realtime at scale: every subscriber is a different signed-in user, and the select policy reads auth.uid().
create table public.bench_events (
  id uuid primary key default gen_random_uuid(),
  owner uuid not null,
  body text not null,
  private boolean not null default false
);
alter table public.bench_events enable row level security;
create policy bench_events_read on public.bench_events for select to authenticated
  using (auth.uid() is not null and (not private or owner = auth.uid()));
create policy bench_events_write on public.bench_events for insert to authenticated with check (owner = auth.uid());
grant select, insert on public.bench_events to authenticated;
alter publication supabase_realtime add table public.bench_events;
