-- Presence: a signed-in app renews its user's presence while it is in front
-- and says goodbye when it goes to the background, signs out or closes. The
-- backend's clock dates every renewal, and a user not heard from within the
-- timeout reads as offline whatever the status says.

create or replace function public.presence_timeout() returns interval
  language sql
  immutable
as $$
  select interval '60 seconds';
$$;

-- Marks the caller online (a renewal) or offline.
create or replace function public.set_presence(online boolean) returns void
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'Sign in to tell your presence' using errcode = '28000';
  end if;
  update public.profiles
     set status = case when online then 'online' else 'offline' end,
         last_active = now()
   where id = me;
end;
$$;

revoke execute on function public.set_presence(boolean) from public, anon;
grant execute on function public.set_presence(boolean) to authenticated;

-- Whether each of the users is online now, and when they were last heard from.
create or replace function public.presence_of(user_ids uuid[])
returns table (id uuid, online boolean, last_active timestamptz)
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select p.id,
         p.status = 'online'
           and p.last_active > now() - public.presence_timeout()
           and p.last_active <= now() + interval '5 seconds',
         least(p.last_active, now())
    from public.profiles p
   where p.id = any (user_ids)
     and auth.uid() is not null;
$$;

revoke execute on function public.presence_of(uuid[]) from public, anon;
grant execute on function public.presence_of(uuid[]) to authenticated;
