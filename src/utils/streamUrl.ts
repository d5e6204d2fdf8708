/** The video site's hosts; an address is the site's when its host is one of these or a subdomain of one. */
export const VIDEO_SITE_HOST = 'youtube.com';
export const VIDEO_SITE_SHORT_HOST = 'youtu.be';

const VIDEO_ID = /^[A-Za-z0-9_-]{6,20}$/;

function parse(address: string): URL | null {
  try {
    return new URL(address.trim());
  } catch {
    return null;
  }
}

function hostIs(host: string, domain: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  return h === domain || h.endsWith(`.${domain}`);
}

/** The address as an https URL, or none: streams are only opened over https. */
export function httpsStreamUrl(address: string | null | undefined): URL | null {
  if (!address) return null;
  const url = parse(address);
  return url && url.protocol === 'https:' && url.hostname ? url : null;
}

/** Whether the https address is on the video site (its host, the short-link host, or their subdomains). */
export function isYouTubeUrl(address: string): boolean {
  const url = httpsStreamUrl(address);
  if (!url) return false;
  return hostIs(url.hostname, VIDEO_SITE_HOST) || hostIs(url.hostname, VIDEO_SITE_SHORT_HOST);
}

/** The video id of a video-site address, or none; only ids of the site's own form are taken. */
export function extractYouTubeVideoId(address: string): string | null {
  const url = httpsStreamUrl(address);
  if (!url) return null;
  const segments = url.pathname.split('/').filter(Boolean);
  let id: string | null = null;
  if (hostIs(url.hostname, VIDEO_SITE_SHORT_HOST)) {
    id = segments[0] ?? null;
  } else if (hostIs(url.hostname, VIDEO_SITE_HOST)) {
    if (url.pathname.includes('/watch')) {
      id = url.searchParams.get('v');
    } else {
      const at = segments.findIndex((s) => s === 'live' || s === 'embed');
      id = at >= 0 ? (segments[at + 1] ?? null) : null;
    }
  }
  return id && VIDEO_ID.test(id) ? id : null;
}

/** The site's embed address for a checked video id. */
export function youTubeEmbedUrl(videoId: string): string {
  if (!VIDEO_ID.test(videoId)) throw new Error('Invalid video id');
  return `https://www.youtube.com/embed/${videoId}?autoplay=1&playsinline=1`;
}
