-- A delete is delivered only to subscribers whose read policy passes for the old row, so every
-- published table keeps its whole old row (not just the key) in the change it logs.
do $$
declare
  t record;
begin
  for t in
    select schemaname, tablename from pg_publication_tables
    where pubname = 'supabase_realtime' and schemaname = 'public'
  loop
    execute format('alter table %I.%I replica identity full', t.schemaname, t.tablename);
  end loop;
end $$;
