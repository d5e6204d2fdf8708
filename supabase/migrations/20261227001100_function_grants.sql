-- Functions are closed to anon, and trigger functions to every API role.
-- New functions get direct execute grants for anon and authenticated (the
-- schema's default privileges, as on hosted projects), so "revoke ... from
-- public" alone leaves them open: revoke from the roles themselves.
do $$
declare
  f record;
begin
  for f in
    select p.oid::regprocedure as sig, p.prorettype = 'trigger'::regtype as is_trigger
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public'
      and p.prokind = 'f'
      -- functions of extensions keep the grants their extension gives
      and not exists (
        select 1 from pg_depend d
        where d.classid = 'pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e'
      )
  loop
    execute format('revoke execute on function %s from public, anon', f.sig);
    if f.is_trigger then
      execute format('revoke execute on function %s from authenticated', f.sig);
    end if;
  end loop;
end $$;

-- Called only by triggers and by other functions that run as their owner.
revoke execute on function public.recount_stream_viewers(uuid) from authenticated;
revoke execute on function public.tournament_role_permissions(text) from authenticated;
