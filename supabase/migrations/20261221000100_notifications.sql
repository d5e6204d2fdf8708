-- Notifications of one recipient each. Rows are written by the backend
-- (security definer triggers of later migrations), never by the app: the API
-- roles may only read, mark read and delete their own.
create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  type text,
  related_id text,
  title text,
  message text,
  -- Older writers used body and data; readers fall back to them.
  body text,
  is_read boolean not null default false,
  created_at timestamptz not null default now(),
  sender_id uuid references auth.users (id) on delete set null,
  sender_name text,
  sender_avatar_url text,
  metadata jsonb,
  data jsonb
);

create index notifications_user_created_idx on public.notifications (user_id, created_at desc);
create index notifications_user_unread_idx on public.notifications (user_id) where not is_read;

alter table public.notifications enable row level security;

-- No insert grant or policy for API roles; updates may touch the read flag only.
revoke all on table public.notifications from anon, authenticated;
grant select, delete on table public.notifications to authenticated;
grant update (is_read) on table public.notifications to authenticated;

create policy "notifications: recipient reads"
  on public.notifications for select to authenticated
  using (user_id = auth.uid());

create policy "notifications: recipient marks read"
  on public.notifications for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());

create policy "notifications: recipient deletes"
  on public.notifications for delete to authenticated
  using (user_id = auth.uid());

alter publication supabase_realtime add table public.notifications;
