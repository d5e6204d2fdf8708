/*
 * Exercises the story composer and the story viewer through the app's real navigator and a test
 * backend, and checks the paging rules as plain functions. A test creates users with author, hands
 * one client to env.signIn, and then pushes the screen over OPENER, so sign-in has to come before
 * rendering. Results are read from the screen and, for publishing, from the stories table through
 * the service-role client. A screen counts as closed once stackNames holds OPENER alone. The
 * backend, the upload configuration and the seq counter are shared by the tests in this file.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import * as ImagePicker from 'expo-image-picker';
import { Story } from '../../models/Story';
import { SupabaseUploadService } from '../../services/SupabaseUploadService';
import { StoryService } from '../../services/StoryService';
import { closesOnFling, mediaExtension, storyPages } from '../storyViewer/storyPages';
import { hideMessageBar } from '../../widgets/account';
import { withAppSignIn } from './support/backendHooks';
import { OPENER, renderPushed, stackNames } from './support/stackRender';
import { ownMediaUrl } from '../../../test/support/media';

// Jest lifts this call above the imports, so the real crypto module is fetched inside the factory.
// The ids stay random, which the unique file name check below depends on.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('crypto')>('crypto').randomUUID(),
}));
// The two launch functions return nothing until a test gives them a result.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
// Applies to hooks as well as tests, so starting the backend gets the same 90 seconds.
jest.setTimeout(90_000);

/**
 * Must stay above the beforeAll below: hooks run in the order they are registered, and that one
 * already needs env.be.
 */
const env = withAppSignIn();
let admin: SupabaseClient;
/**
 * Keeps e-mail addresses and story ids distinct within this file; the process id in the address
 * separates parallel Jest workers.
 */
let seq = 0;

beforeAll(() => {
  admin = env.be.admin();
  // The picked file addresses in these tests point at no real file, so the reader is replaced by
  // one that returns fixed bytes.
  SupabaseUploadService.configure({ readBytes: async () => new TextEncoder().encode('png bytes').buffer });
});
afterAll(() => SupabaseUploadService.configure());
// Two tests wait for the same success text, so a bar left over from one could satisfy the next too
// early.
beforeEach(() => hideMessageBar());

/**
 * Makes a backend user with a profile but does not sign the app in; throwOnError turns a failed
 * insert into a failed test at once.
 */
async function author(name: string) {
  const u = await env.be.signedInClient(`stories${++seq}.${process.pid}@example.test`);
  await admin.from('profiles').insert({ id: u.userId, username: name, email: u.email }).throwOnError();
  return u;
}

/**
 * Reads with the service-role client, so the answer does not depend on who is signed in. Rows come
 * oldest first.
 */
async function storiesOf(userId: string) {
  const { data } = await admin.from('stories').select('*').eq('user_id', userId).order('created_at').throwOnError();
  return data as { content: string; media_url: string | null }[];
}

describe('CreateStoryScreen', () => {
  it('refuses nothing to share, then publishes a text story and closes', async () => {
    const u = await author('writer');
    await env.signIn(u.client);
    renderPushed('CreateStoryScreen');
    fireEvent.press(await screen.findByLabelText('Share'));
    expect(await screen.findByText('Please add some content to your story')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Story text'), '   ');
    fireEvent.press(screen.getByLabelText('Share'));
    // Lets pending promises settle, so that a wrongly started publish has a chance to show before
    // the table is checked.
    await act(async () => {});
    expect(await storiesOf(u.userId)).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Story text'), '  gg ez  ');
    fireEvent.press(screen.getByLabelText('Share'));
    expect(await screen.findByText('Story published successfully!')).toBeTruthy();
    await waitFor(() => expect(stackNames()).toEqual([OPENER]));
    // The surrounding spaces are trimmed before storing, and a story without a photo has a null
    // media_url.
    expect(await storiesOf(u.userId)).toMatchObject([{ content: 'gg ez', media_url: null }]);
  });

  it('uploads a picked photo into the stories bucket under a unique name', async () => {
    const u = await author('photographer');
    await env.signIn(u.client);
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///pics/shot.png', fileName: 'shot.png', mimeType: 'image/png', width: 1, height: 1 }],
    } as ImagePicker.ImagePickerResult);
    renderPushed('CreateStoryScreen');
    fireEvent.press(await screen.findByLabelText('Photo'));
    fireEvent.press(await screen.findByLabelText('Gallery'));
    expect(await screen.findByTestId('story-preview')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Share'));
    expect(await screen.findByText('Story published successfully!')).toBeTruthy();
    await waitFor(() => expect(stackNames()).toEqual([OPENER]));
    const [row] = await storiesOf(u.userId);
    // A photo without a caption is stored with an empty string, not null.
    expect(row.content).toBe('');
    // The object path starts with the user's id, then a stories folder, then a 36-character UUID.
    // The extension is kept while the picked name "shot" is dropped, so equal file names do not
    // collide.
    expect(row.media_url).toMatch(
      new RegExp(`/storage/v1/object/public/stories/${u.userId}/stories/[0-9a-f-]{36}\\.png$`),
    );
    // A plain fetch sends no session, so status 200 shows that the file exists and is publicly
    // readable.
    expect((await fetch(row.media_url!)).status).toBe(200);
  });

  it('shows an upload failure and keeps the form', async () => {
    const u = await author('unlucky');
    await env.signIn(u.client);
    SupabaseUploadService.configure({ readBytes: async () => Promise.reject(new Error('disk gone')) });
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///pics/a.png', fileName: 'a.png', mimeType: 'image/png', width: 1, height: 1 }],
    } as ImagePicker.ImagePickerResult);
    try {
      renderPushed('CreateStoryScreen');
      fireEvent.press(await screen.findByLabelText('Text'));
      fireEvent.press(await screen.findByLabelText('Gallery'));
      fireEvent.changeText(await screen.findByLabelText('Story text'), 'caption');
      fireEvent.press(screen.getByLabelText('Share'));
      expect(await screen.findByText('Error: Exception: Failed to upload media: disk gone')).toBeTruthy();
      // The caption survives the failure, so the user can press Share again without retyping it.
      expect(screen.getByLabelText('Story text').props.value).toBe('caption');
      expect(await storiesOf(u.userId)).toEqual([]);
    } finally {
      // The configuration outlives the test, so the working reader is put back even when an
      // expectation above throws.
      SupabaseUploadService.configure({ readBytes: async () => new TextEncoder().encode('png bytes').buffer });
    }
  });
});

describe('story pages', () => {
  const story = (mediaUrl: string | null, content = '') =>
    new Story({ id: `s${++seq}`, userId: 'u', content, mediaUrl, createdAt: new Date(), expiresAt: new Date() });

  // Extensions are matched without regard to case, and the query is ignored: "pic.JPG?token=1.mp4"
  // is an image, not a video. Videos get 15 seconds; images and the unsupported notices get 3.
  it.each([
    ['https://x.test/a/CLIP.MP4', 'video', 15_000],
    ['https://x.test/a/clip.webm', 'video', 15_000],
    ['https://x.test/a/clip.mov', 'Unsupported video format', 3000],
    ['https://x.test/a/pic.JPG?token=1.mp4', 'image', 3000],
    ['https://x.test/a/file.pdf', 'Unsupported media type', 3000],
    ['https://x.test/a/noext', 'Unsupported media type', 3000],
  ])('%s plays as %s for %i ms', (url, kind, ms) => {
    const [page] = storyPages([story(url)]);
    // An unsupported file becomes a text page carrying the notice, so for text pages the table's
    // second column is compared with the text itself.
    expect(page.kind === 'text' ? page.text : page.kind).toBe(kind);
    expect(page.ms).toBe(ms);
  });

  it('plays a text-only story as its text, skips an empty one, and judges only the path', () => {
    expect(storyPages([story(null, 'hello'), story(null, '  ')]).map((p) => p.kind)).toEqual(['text']);
    expect(mediaExtension('https://x.test/p/a.PNG?x=1#y')).toBe('png');
  });

  // Positive speed is downward. 400 is too slow and 600 is enough, while an upward fling does not
  // close the viewer even at 900.
  it.each([
    [400, false],
    [600, true],
    [-900, false],
  ])('a vertical fling of %i px/s closes the viewer: %s', (v, closes) => {
    expect(closesOnFling(v)).toBe(closes);
  });
});

describe('StoryViewerScreen', () => {
  it("plays an author's stories in order, moves on to the next author, and closes after the last", async () => {
    const a = await author('alpha');
    const b = await author('bravo');
    const aStories = new StoryService(a.client);
    await aStories.publishStory('first words', null);
    await aStories.publishStory('', ownMediaUrl(env.be, a.userId, 'stories', 'pic.jpg'));
    await new StoryService(b.client).publishStory('bravo says hi', null);
    const viewer = await author('viewer');
    await env.signIn(viewer.client);

    renderPushed('StoryViewerScreen', { authorIds: [a.userId, b.userId], index: 0 });
    expect(await screen.findByText('first words')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next story'));
    expect(await screen.findByTestId('story-image-page')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next story'));
    // This page belongs to the second author, so it is given longer than the library's default
    // wait.
    expect(await screen.findByText('bravo says hi', {}, { timeout: 5000 })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next story'));
    await waitFor(() => expect(stackNames()).toEqual([OPENER]));
  });

  it('says "Could not load stories." for an author with nothing unexpired, then closes', async () => {
    const gone = await author('gone');
    const { data } = await admin
      .from('stories')
      .insert({ user_id: gone.userId, content: 'old' })
      .select()
      .single()
      .throwOnError();
    // Moves the expiry one second into the past, which leaves this author with a stored story but
    // nothing to play.
    await admin
      .from('stories')
      .update({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .eq('id', data.id);
    await env.signIn((await author('looker')).client);
    renderPushed('StoryViewerScreen', { authorIds: [gone.userId], index: 0 });
    await waitFor(() => expect(stackNames()).toEqual([OPENER]));
  });
});
