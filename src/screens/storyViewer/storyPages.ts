import type { Story } from '../../models/Story';

export type StoryPage =
  | { kind: 'image'; key: string; url: string; caption: string; ms: number }
  | { kind: 'video'; key: string; url: string; caption: string; ms: number }
  | { kind: 'text'; key: string; text: string; ms: number };

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'];

/** The extension of the URL's path, lower-cased (the whole path when it has no "."). */
export function mediaExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  const dot = path.lastIndexOf('.');
  return (dot >= 0 ? path.slice(dot + 1) : path).toLowerCase();
}

/** One timed page per story, in order: its media by type, or its text when it has no media. */
export function storyPages(stories: Story[]): StoryPage[] {
  const pages: StoryPage[] = [];
  for (const s of stories) {
    const caption = (s.content ?? '').trim();
    const key = s.id;
    if (s.mediaUrl) {
      const ext = mediaExtension(s.mediaUrl);
      if (ext === 'mp4' || ext === 'webm') pages.push({ kind: 'video', key, url: s.mediaUrl, caption, ms: 15_000 });
      else if (ext === 'mov' || ext === 'quicktime')
        pages.push({ kind: 'text', key, text: 'Unsupported video format', ms: 3000 });
      else if (IMAGE_EXTENSIONS.includes(ext)) pages.push({ kind: 'image', key, url: s.mediaUrl, caption, ms: 3000 });
      else pages.push({ kind: 'text', key, text: 'Unsupported media type', ms: 3000 });
    } else if (caption) {
      pages.push({ kind: 'text', key, text: caption, ms: 5000 });
    }
  }
  return pages;
}

/** Whether a vertical fling ends the viewer: downward, faster than 500 logical pixels a second. */
export function closesOnFling(velocityY: number): boolean {
  return velocityY > 500;
}
