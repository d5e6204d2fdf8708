-- The "address taken" answer belongs to the caller's own profile write: the
-- write refuses an address another profile holds with a clear unique
-- violation, and the check function answers only for the caller's own
-- account address, so it cannot tell anyone whether some other address has
-- a profile.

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
  begin
    insert into private.profile_emails (id, email) values (new.id, new.email)
    on conflict (id) do update set email = excluded.email;
  exception when unique_violation then
    raise exception 'address taken: another profile has this email address'
      using errcode = '23505', detail = 'Key (lower(email)) already exists.';
  end;
  new.email := null;
  return new;
end $$;

revoke execute on function public.profiles_keep_email_private() from public, anon, authenticated;

-- Whether a profile other than the caller's holds the caller's own account
-- address (ignoring case). Any other address is refused.
create or replace function public.profile_email_taken(address text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  own text;
begin
  select u.email into own from auth.users u where u.id = auth.uid();
  if own is null or address is null or lower(own) <> lower(address) then
    raise exception 'only the signed-in account''s own address can be checked'
      using errcode = '42501';
  end if;
  return exists (
    select 1 from private.profile_emails e
    where lower(e.email) = lower(address) and e.id is distinct from auth.uid()
  );
end $$;

revoke execute on function public.profile_email_taken(text) from public, anon;
grant execute on function public.profile_email_taken(text) to authenticated, service_role;
