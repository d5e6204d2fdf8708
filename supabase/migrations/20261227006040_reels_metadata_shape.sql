-- A reel's metadata is a JSON object (or nothing): readers rely on its shape.
update public.reels set metadata = null where metadata is not null and jsonb_typeof(metadata) <> 'object';

alter table public.reels
  add constraint reels_metadata_is_object check (metadata is null or jsonb_typeof(metadata) = 'object');
