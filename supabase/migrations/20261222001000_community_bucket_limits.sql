-- Community post and community images: pictures only, with the avatars' limit.
update storage.buckets
set allowed_mime_types = array['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif',
                               'image/avif', 'image/bmp'],
    file_size_limit = 10 * 1024 * 1024,
    updated_at = now()
where id = 'communities';
