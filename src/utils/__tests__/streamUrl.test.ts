/*
 * Pins down which addresses count as streams, which belong to the video site, and when a video id
 * can be taken from them. Look-alike hosts and plain http are expected to be refused.
 */
import { extractYouTubeVideoId, httpsStreamUrl, isYouTubeUrl, youTubeEmbedUrl } from '../streamUrl';

describe('stream addresses', () => {
  it.each([
    ['https://cdn.example.test/live/index.m3u8', true],
    ['  https://cdn.example.test/a.mp4  ', true],
    ['http://cdn.example.test/a.m3u8', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
  ])('%s is a stream address: %s', (address, ok) => {
    // Only acceptance is compared; the padded address shows that surrounding spaces are tolerated,
    // but the returned text is not checked.
    expect(httpsStreamUrl(address) !== null).toBe(ok);
  });

  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', true, 'dQw4w9WgXcQ'],
    ['HTTPS://WWW.YOUTUBE.COM/watch?v=dQw4w9WgXcQ', true, 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/live/abcDEF12345?feature=share', true, 'abcDEF12345'],
    ['https://youtu.be/dQw4w9WgXcQ', true, 'dQw4w9WgXcQ'],
    ['https://youtu.be/', true, null],
    ['https://www.youtube.com/watch?x=1', true, null],
    ['https://www.youtube.com/channel/live', true, null],
    ['https://www.youtube.com/watch?v=bad"><script>', true, null],
    ['https://youtube.com.evil.test/watch?v=dQw4w9WgXcQ', false, null],
    ['https://notyoutube.com/watch?v=dQw4w9WgXcQ', false, null],
    ['https://evil.test/?u=youtube.com/watch?v=dQw4w9WgXcQ', false, null],
    ['http://www.youtube.com/watch?v=dQw4w9WgXcQ', false, null],
  ])('%s: video site %s, id %s', (address, site, id) => {
    expect(isYouTubeUrl(address)).toBe(site);
    expect(extractYouTubeVideoId(address)).toBe(id);
  });

  it('builds the embed only from a checked id', () => {
    expect(youTubeEmbedUrl('dQw4w9WgXcQ')).toBe('https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1&playsinline=1');
    // The call sits in an arrow function so that expect can catch the error it throws.
    expect(() => youTubeEmbedUrl('x/../y')).toThrow();
  });
});
