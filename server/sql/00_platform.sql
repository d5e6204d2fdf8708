-- Built-ins that every hosted project already has: API roles, default grants,
-- the realtime publication. Project tables live in supabase/migrations.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  -- The role the API connects as on hosted projects; migrations may set options on it.
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then
    create role authenticator nologin noinherit;
  end if;
end $$;
grant anon, authenticated, service_role to authenticator;

grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

create extension if not exists pgcrypto;

-- Where a hosted project keeps the extensions it enables.
create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end $$;

-- Applied migrations, as the hosted CLI records them.
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text,
  statements text[],
  applied_at timestamptz not null default now()
);

-- The local backend's own helpers; no API exposes this schema.
create schema if not exists velq;
grant usage on schema velq to anon, authenticated, service_role;

-- The embedded engine cannot interrupt a running statement: a transaction that has
-- run past the caller's statement timeout fails here instead, before it commits.
create or replace function velq.check_statement_timeout(ms int) returns void
language plpgsql as $$
begin
  if clock_timestamp() - now() > ms * interval '1 millisecond' then
    raise exception 'canceling statement due to statement timeout' using errcode = 'query_canceled';
  end if;
end $$;
grant execute on function velq.check_statement_timeout(int) to anon, authenticated, service_role;
