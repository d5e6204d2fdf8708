-- Profile pictures: the bucket takes pictures only, as the hosted storage API
-- checks them on upload. No SVG: it is a document that can run script.
-- 10 MB holds a full-size phone photo, which the picker sends unscaled.
update storage.buckets
set allowed_mime_types = array['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif',
                               'image/avif', 'image/bmp'],
    file_size_limit = 10 * 1024 * 1024,
    updated_at = now()
where id = 'avatars';
