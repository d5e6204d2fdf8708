-- Schema "storage": buckets and object metadata. Who may read or write an
-- object is decided by policies on storage.objects, added by migrations.
create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  owner_id text,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  unique (bucket_id, name)
);
-- Custom metadata the uploader sent (x-metadata header or metadata form field).
alter table storage.objects add column if not exists user_metadata jsonb;
create index if not exists objects_bucket_name_prefix on storage.objects (bucket_id, name text_pattern_ops);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;

grant all on storage.buckets, storage.objects to anon, authenticated, service_role;

-- Path helpers for policies: 'a/b/c.png' -> {a,b}, 'c.png', 'png'.
create or replace function storage.foldername(name text) returns text[]
language sql immutable as $$
  select (string_to_array(name, '/'))[1:greatest(cardinality(string_to_array(name, '/')) - 1, 0)]
$$;

create or replace function storage.filename(name text) returns text
language sql immutable as $$
  select (string_to_array(name, '/'))[cardinality(string_to_array(name, '/'))]
$$;

create or replace function storage.extension(name text) returns text
language sql immutable as $$
  select case when storage.filename(name) like '%.%'
              then reverse(split_part(reverse(storage.filename(name)), '.', 1))
              else '' end
$$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

-- File contents; never granted to the API roles, written by the storage service
-- only after the policy-checked metadata statement went through.
create schema if not exists storage_internal;
revoke all on schema storage_internal from public;

create table if not exists storage_internal.blobs (
  object_id uuid primary key references storage.objects (id) on delete cascade,
  data bytea not null
);

-- Bodies live in files named by object id and version (server/storage/files.ts). A row deleted,
-- or given a new version, leaves the name of its old file here; the storage service removes the
-- file once this row is committed, whoever changed the object.
create table if not exists storage_internal.dropped_files (
  object_id uuid not null,
  version text not null,
  dropped_at timestamptz not null default now(),
  primary key (object_id, version)
);

create or replace function storage_internal.note_dropped_file() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if old.version is not null and (tg_op = 'DELETE' or new.version is distinct from old.version) then
    insert into storage_internal.dropped_files (object_id, version) values (old.id, old.version)
    on conflict do nothing;
  end if;
  return null;
end $$;
revoke all on function storage_internal.note_dropped_file() from public, anon, authenticated;

create or replace trigger objects_note_dropped_file
  after delete or update of version on storage.objects
  for each row execute function storage_internal.note_dropped_file();
