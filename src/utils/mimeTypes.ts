/** The common extensions of media and documents, lower case, and their MIME types. */
const TYPES: Record<string, string> = {
  // images
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  ico: 'image/vnd.microsoft.icon',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  // video
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  qt: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  '3gp': 'video/3gpp',
  '3g2': 'video/3gpp2',
  mpeg: 'video/mpeg',
  mpg: 'video/mpeg',
  ts: 'video/mp2t',
  m3u8: 'application/vnd.apple.mpegurl',
  // audio
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/opus',
  flac: 'audio/flac',
  amr: 'audio/amr',
  mid: 'audio/midi',
  midi: 'audio/midi',
  weba: 'audio/webm',
  // documents
  txt: 'text/plain',
  json: 'application/json',
  pdf: 'application/pdf',
  zip: 'application/zip',
};

export const FALLBACK_CONTENT_TYPE = 'application/octet-stream';

/** The extension of a path or file name: the text after the last point of its last segment, or none. */
export function extensionOf(path: string): string | null {
  const name = path.split(/[/\\]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return null;
  return name.slice(dot + 1);
}

/** The MIME type a path's extension gives, or none when the extension is missing or unknown. */
export function lookupMimeType(path: string): string | null {
  const ext = extensionOf(path);
  return ext === null ? null : (TYPES[ext.toLowerCase()] ?? null);
}

/** The usual extension of a MIME type, for files whose name tells none. */
export function extensionForMimeType(type: string): string | null {
  const base = type.split(';')[0].trim().toLowerCase();
  if (base === 'image/jpeg') return 'jpg';
  if (base === 'video/quicktime') return 'mov';
  if (base === 'audio/mpeg') return 'mp3';
  const found = Object.entries(TYPES).find(([, t]) => t === base);
  return found ? found[0] : null;
}

const VIDEO_EXTENSIONS = new Set(['mp4', 'm4v', 'mov', 'qt', 'webm', 'mkv', 'avi', '3g2', 'mpeg', 'mpg', 'm3u8']);
const AUDIO_EXTENSIONS = new Set(['mp3', 'wav', 'm4a', 'aac', 'ogg', 'oga', 'opus', 'flac', 'amr', 'weba', 'caf']);

function extensionOfAddress(url: string): string | null {
  const ext = extensionOf(url.split(/[?#]/)[0]);
  return ext === null ? null : ext.toLowerCase();
}

/** Whether media is a video: by its content type when known, else by its address's extension in any case. */
export function isVideoMedia(url: string, contentType?: string | null): boolean {
  if (contentType) return contentType.trim().toLowerCase().startsWith('video/');
  const ext = extensionOfAddress(url);
  return ext !== null && VIDEO_EXTENSIONS.has(ext);
}

/** Whether a picked file is audio: by its content type when known, else by its name's extension. */
export function isAudioMedia(name: string, contentType?: string | null): boolean {
  const type = contentType?.trim().toLowerCase() ?? '';
  if (type.startsWith('audio/')) return true;
  // Recorders on the web hand over audio in a WebM container.
  if (type !== '' && type !== 'application/octet-stream' && type !== 'video/webm') return false;
  const ext = extensionOfAddress(name);
  return ext !== null && (AUDIO_EXTENSIONS.has(ext) || ext === 'webm');
}
