-- Per-user caps on making communities and community posts: generous for
-- people, fatal for scripts. Each cap is a row (how many, within which
-- window); the service role changes them, nobody else reads them.
create table public.community_limits (
  name text primary key,
  max_count integer not null check (max_count >= 0),
  per interval not null check (per > interval '0')
);

insert into public.community_limits (name, max_count, per) values
  ('communities', 10, interval '1 day'),
  ('community_posts', 120, interval '1 hour');

alter table public.community_limits enable row level security;
revoke all on table public.community_limits from anon, authenticated;

create or replace function public.community_caps_check() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  cap public.community_limits%rowtype;
  writer uuid;
  made bigint;
begin
  -- The caller's role from its token (current_user is this function's owner here).
  if coalesce(auth.role(), '') not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_table_name = 'communities' then
    select * into cap from public.community_limits where name = 'communities';
    writer := new.created_by;
  else
    select * into cap from public.community_limits where name = 'community_posts';
    writer := new.author_id;
  end if;
  if cap.name is null or writer is null then
    return new;
  end if;
  -- Requests of one writer are counted one after the other.
  perform pg_advisory_xact_lock(hashtextextended('community_cap:' || tg_table_name || writer::text, 0));
  if tg_table_name = 'communities' then
    select count(*) into made from public.communities c
    where c.created_by = writer and c.created_at > now() - cap.per;
  else
    select count(*) into made from public.community_posts p
    where p.author_id = writer and p.created_at > now() - cap.per;
  end if;
  if made >= cap.max_count then
    if tg_table_name = 'communities' then
      raise exception 'You can create at most % communities per %. Please try again later.',
        cap.max_count, public.community_cap_window(cap.per)
        using errcode = 'P0001';
    else
      raise exception 'You can publish at most % community posts per %. Please try again later.',
        cap.max_count, public.community_cap_window(cap.per)
        using errcode = 'P0001';
    end if;
  end if;
  return new;
end $$;

-- "day", "hour", "2 hours", ... for the messages above.
create or replace function public.community_cap_window(per interval) returns text
language sql immutable set search_path = '' as $$
  select case per
    when interval '1 day' then 'day'
    when interval '1 hour' then 'hour'
    when interval '1 minute' then 'minute'
    else per::text
  end
$$;

create index community_posts_author_created_idx on public.community_posts (author_id, created_at desc);
create index communities_created_by_created_idx on public.communities (created_by, created_at desc);

create trigger communities_caps_check
  before insert on public.communities
  for each row execute function public.community_caps_check();

create trigger community_posts_caps_check
  before insert on public.community_posts
  for each row execute function public.community_caps_check();

revoke execute on function public.community_caps_check(), public.community_cap_window(interval)
  from public, anon, authenticated;
