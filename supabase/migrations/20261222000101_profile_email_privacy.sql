-- A profile's e-mail address is private. Every signed-in user reads every
-- profiles row, and row-level security cannot hide one column of a row, so the
-- address does not stay in the row: a trigger moves what a write sends in
-- profiles.email into private.profile_emails (no API role reaches that schema)
-- and stores null in its place. The column stays, so writes that send it and
-- reads of "*" or of embedded profiles keep working; it reads null for
-- everyone. The address of one's own account is on the session.

create schema if not exists private;
revoke all on schema private from public, anon, authenticated;

create table private.profile_emails (
  -- Deferred: the trigger writes this row before the profiles row exists.
  id uuid primary key references public.profiles (id) on delete cascade deferrable initially deferred,
  email text not null
);

-- One profile per address, ignoring case: decides a race between two sign-ups.
create unique index profile_emails_email_lower_key on private.profile_emails (lower(email));

-- A user may only give the address of their own account; the service role and
-- the database owner (seeds, fixtures) may set any. A write without an
-- address, or with null (an upsert's update half), keeps the stored one.
create or replace function public.profiles_keep_email_private() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  account_email text;
begin
  if new.email is null then
    return new;
  end if;
  if coalesce(auth.role(), '') in ('anon', 'authenticated') then
    -- Another id is refused the same way, so the error tells nothing of other accounts.
    if new.id is not distinct from auth.uid() then
      select u.email into account_email from auth.users u where u.id = new.id;
    end if;
    if account_email is null or lower(account_email) <> lower(new.email) then
      raise exception 'profiles.email must be the address of the account'
        using errcode = '42501', hint = 'Send the signed-in account''s own e-mail address, or none.';
    end if;
  end if;
  insert into private.profile_emails (id, email) values (new.id, new.email)
  on conflict (id) do update set email = excluded.email;
  new.email := null;
  return new;
end $$;

revoke execute on function public.profiles_keep_email_private() from public, anon, authenticated;

-- Addresses already stored move out of the readable rows.
insert into private.profile_emails (id, email)
select id, email from public.profiles where email is not null
on conflict do nothing;
alter table public.profiles disable trigger profiles_touch_updated_at;
update public.profiles set email = null where email is not null;
alter table public.profiles enable trigger profiles_touch_updated_at;

create trigger profiles_keep_email_private
  before insert or update of email on public.profiles
  for each row execute function public.profiles_keep_email_private();

-- Sign-up's "taken" check: whether a profile other than the caller's holds the
-- address (ignoring case). It answers nothing else.
create or replace function public.profile_email_taken(address text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from private.profile_emails e
    where lower(e.email) = lower(address) and e.id is distinct from auth.uid()
  )
$$;

revoke execute on function public.profile_email_taken(text) from public, anon;
grant execute on function public.profile_email_taken(text) to authenticated, service_role;
