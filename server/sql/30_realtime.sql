-- Schema "realtime": row changes on published tables are logged here by a
-- trigger and announced with pg_notify; the realtime service reads and deletes them.
create schema if not exists realtime;
revoke all on schema realtime from public;

create table if not exists realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default now()
);

-- Old rows carry only the primary key unless the table has replica identity full.
create or replace function realtime.capture_change() returns trigger
language plpgsql security definer set search_path = pg_catalog as $$
declare
  full_identity boolean;
  old_row jsonb;
  change_id bigint;
begin
  if tg_op in ('UPDATE', 'DELETE') then
    select c.relreplident = 'f' into full_identity from pg_class c where c.oid = tg_relid;
    old_row := to_jsonb(old);
    if not full_identity then
      select coalesce(jsonb_object_agg(e.key, e.value), '{}'::jsonb) into old_row
      from jsonb_each(old_row) e
      where e.key in (
        select a.attname from pg_index i
        join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
        where i.indrelid = tg_relid and i.indisprimary
      );
    end if;
  end if;
  insert into realtime.changes (schema_name, table_name, op, record, old_record)
  values (tg_table_schema, tg_table_name, tg_op,
          case when tg_op = 'DELETE' then null else to_jsonb(new) end, old_row)
  returning id into change_id;
  perform pg_notify('realtime_changes', change_id::text);
  return null;
end $$;

-- Puts the capture trigger on every table of the supabase_realtime publication
-- and takes it off tables that left it; safe to re-run.
create or replace function realtime.sync_triggers() returns void
language plpgsql as $$
declare
  t record;
begin
  for t in
    select c.oid, n.nspname, c.relname
    from pg_trigger tg
    join pg_class c on c.oid = tg.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where tg.tgname = 'realtime_capture'
      and not exists (select 1 from pg_publication_tables p
                      where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger realtime_capture on %I.%I', t.nspname, t.relname);
  end loop;
  for t in
    select p.schemaname, p.tablename
    from pg_publication_tables p
    where p.pubname = 'supabase_realtime' and p.schemaname not in ('realtime', 'storage_internal')
      and not exists (select 1 from pg_trigger tg
                      join pg_class c on c.oid = tg.tgrelid
                      join pg_namespace n on n.oid = c.relnamespace
                      where tg.tgname = 'realtime_capture' and n.nspname = p.schemaname and c.relname = p.tablename)
  loop
    execute format('create trigger realtime_capture after insert or update or delete on %I.%I
                    for each row execute function realtime.capture_change()', t.schemaname, t.tablename);
  end loop;
end $$;
revoke all on function realtime.sync_triggers() from public;
revoke all on function realtime.capture_change() from public;

-- Which subscribers may see a changed row: check_sql answers one boolean for the record in $1 under
-- the role and claims set before it runs; returns the 1-based positions of the claim sets that pass.
-- A check that fails for one subscriber hides the row from that subscriber only.
create or replace function realtime.visible_to(check_sql text, rec jsonb, claim_sets jsonb[]) returns int[]
language plpgsql as $$
declare
  passed int[] := '{}';
  ok boolean;
begin
  for i in 1 .. coalesce(array_length(claim_sets, 1), 0) loop
    begin
      perform set_config('role', claim_sets[i]->>'role', true),
              set_config('request.jwt.claims', claim_sets[i]::text, true),
              set_config('request.jwt.claim.sub', coalesce(claim_sets[i]->>'sub', ''), true),
              set_config('request.jwt.claim.role', claim_sets[i]->>'role', true);
      execute check_sql into ok using rec;
      if ok then
        passed := passed || i;
      end if;
    exception when others then
      null;
    end;
  end loop;
  perform set_config('role', 'none', true);
  return passed;
end $$;
revoke all on function realtime.visible_to(text, jsonb, jsonb[]) from public;

-- Private channels: hosted realtime authorises joins, broadcast and presence by
-- the row-level-security policies of realtime.messages (SELECT to receive,
-- INSERT to send), with realtime.topic() naming the channel's topic. Projects
-- write those policies; without any, no one may use a private channel.
create table if not exists realtime.messages (
  id uuid not null default gen_random_uuid() primary key,
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  updated_at timestamp without time zone not null default now(),
  inserted_at timestamp without time zone not null default now()
);
alter table realtime.messages enable row level security;

create or replace function realtime.topic() returns text
language sql stable as $$
  select nullif(current_setting('realtime.topic', true), '')::text
$$;

grant usage on schema realtime to anon, authenticated, service_role;
grant select, insert, update on realtime.messages to anon, authenticated;
grant all on realtime.messages to service_role;
grant execute on function realtime.topic() to anon, authenticated, service_role;
