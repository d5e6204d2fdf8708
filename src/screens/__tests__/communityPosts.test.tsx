/*
 * Exercises the Posts tab of a community from list to dialogs against a test backend, with only
 * the image picker, the clipboard and the UUID source mocked. Most rows are seeded with an admin
 * client, which can write in any author's name and set past times; the user's own actions then go
 * through the screen as the signed-in person. Results are checked twice, in what the screen shows
 * and in the stored rows or files read back by the admin client. The usual order is to create
 * people and community, seed posts, open the tab, and queue picker results before the button that
 * asks for them.
 */
import React from 'react';
import { Share } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as Clipboard from 'expo-clipboard';
import * as ImagePicker from 'expo-image-picker';
import { navigatorKey } from '../../navigation/navigatorKey';
import type { RootStackParamList } from '../../navigation/routes';
import { placeholderFor } from '../../navigation/RouteScreens';
import { getPreferences, onboardedCommunityKey } from '../../services/StorageService';
import { CommunityDetailScreen } from '../CommunityDetailScreen';
import { type Person, withAppSignIn } from './support/backendHooks';
import { until } from './support/until';

// The picker has no default answer, so a test that presses Add Image must queue one with picks
// first.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Uploaded files are named with these values, so they are really random; a fixed one would make
// two files with the same original name collide.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('crypto')>('crypto').randomUUID(),
}));
jest.setTimeout(90_000);

const env = withAppSignIn();
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;

const admin = () => env.admin();

let seq = 0;
/**
 * The counter keeps user names unique within the run. Without a full name the profile stores null,
 * which is the case where a card falls back to the user name.
 */
const person = (label: string, fullName?: string) => env.person(`${label}${++seq}`, { full_name: fullName ?? null });

/** A community of `owner` with the others as members; the welcome dialog already seen. */
async function community(owner: Person, ...members: Person[]): Promise<string> {
  const { data, error } = await owner.client
    .from('communities')
    .insert({ name: `Squad ${++seq}`, description: 'We play weekly', created_by: owner.userId })
    .select('id')
    .single();
  if (error) throw error;
  const cid = String(data.id);
  const rows = [owner, ...members].map((p) => ({ community_id: cid, user_id: p.userId, role: 'member' }));
  // Upsert is used so that a membership that already exists for the same community and user is
  // updated and raises no conflict. All rows, the owner's included, end up with the role member.
  const added = await admin().from('community_members').upsert(rows, { onConflict: 'community_id,user_id' });
  // The client returns errors as values and does not throw, so a failed setup step has to be
  // raised here or it would surface later as a puzzling screen failure.
  if (added.error) throw added.error;
  await (await getPreferences()).setBool(onboardedCommunityKey(cid), true);
  return cid;
}

/**
 * A post to seed. A larger minutesAgo means an older post, and captions belong to images by
 * position; the list may be shorter than the images or hold empty strings.
 */
interface Seed {
  author: Person;
  content: string;
  minutesAgo: number;
  pinned?: boolean;
  images?: string[];
  captions?: string[];
}

/**
 * Writes with the admin client, because the author is often not the person signed in. The time is
 * counted back from now: minutesAgo 300 gives a post created 18,000,000 milliseconds, or five
 * hours, ago. Returns the id as text, the form used in the card test ids.
 */
async function seedPost(cid: string, s: Seed): Promise<string> {
  const { data, error } = await admin()
    .from('community_posts')
    .insert({
      community_id: cid,
      author_id: s.author.userId,
      content: s.content,
      created_at: new Date(Date.now() - s.minutesAgo * 60_000).toISOString(),
      pinned: s.pinned ?? false,
      image_urls: s.images ?? [],
      image_captions: s.captions ?? [],
    })
    .select('id')
    .single();
  if (error) throw error;
  return String(data.id);
}

/**
 * maybeSingle answers null for a row that does not exist, so a null result is how the tests
 * recognise a deleted post.
 */
async function postRow(id: string) {
  const { data } = await admin()
    .from('community_posts')
    .select('content, image_urls, image_captions, author_id')
    .eq('id', id)
    .maybeSingle();
  return data;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The comments route leads to a simple placeholder, since these tests check only that navigation
 * arrives there with the right parameters.
 */
const Comments = placeholderFor('CommunityPostCommentsScreen');

/**
 * Signs in before drawing, starts navigation directly on the detail screen and switches to the
 * Posts tab. It does not wait for the posts to load; each test waits for the text or order it
 * needs.
 */
async function openPosts(as: Person, cid: string) {
  await env.signIn(as.client);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer
        ref={navigatorKey}
        initialState={{ routes: [{ name: 'CommunityDetailScreen', params: { communityId: cid } }] } as never}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="CommunityDetailScreen" component={CommunityDetailScreen} />
          <Stack.Screen name="CommunityPostCommentsScreen" component={Comments} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  fireEvent.press(await screen.findByRole('tab', { name: 'Posts' }));
}

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * The picture travels inside the address itself as base64, so the app can read its bytes without a
 * file system.
 */
const png = (name: string) => ({ uri: `data:image/png;base64,${PNG}`, fileName: name, mimeType: 'image/png' });
// The bucket takes pictures only: an SVG is refused by the backend.
const svg = (name: string) => ({
  uri: `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}`,
  fileName: name,
  mimeType: 'image/svg+xml',
});
/**
 * Queues the answer for one opening of the picker only, so it must run before the press on Add
 * Image.
 */
const picks = (...assets: object[]) => pick.mockResolvedValueOnce({ canceled: false, assets });

/**
 * A function and not a stored value, so each use looks up the card as it is drawn at that moment.
 */
const card = (id: string) => within(screen.getByTestId(`community-post-${id}`));
/**
 * The prefix community-post- is 15 characters long, so slice(15) leaves the post id. The list's
 * own id, community-posts-list, does not match the pattern because an s stands where the hyphen is
 * required.
 */
const cardOrder = () => screen.getAllByTestId(/^community-post-/).map((c) => String(c.props.testID).slice(15));
const dialog = () => within(screen.getByTestId('post-dialog'));

/**
 * Lists the files stored for one community. Comparing the number of names before and after an
 * action shows whether something was uploaded, even when no post points to it.
 */
async function objectsOf(cid: string): Promise<string[]> {
  const { data, error } = await admin().storage.from('communities').list(`community-posts/${cid}`);
  if (error) throw error;
  return (data ?? []).map((o) => o.name);
}

describe('the posts list', () => {
  it('puts pinned posts on top, newest first, with captions where given and edit and delete on own posts only', async () => {
    const owner = await person('owner', 'Olga Owner');
    const fan = await person('fan');
    const cid = await community(owner, fan);
    const oldPinned = await seedPost(cid, { author: owner, content: 'rules first', minutesAgo: 300, pinned: true });
    const newPinned = await seedPost(cid, { author: fan, content: 'tonight', minutesAgo: 200, pinned: true });
    const older = await seedPost(cid, {
      author: owner,
      content: 'two shots',
      minutesAgo: 100,
      images: ['https://img.test/a.png', 'https://img.test/b.png', 'https://img.test/c.png'],
      captions: ['', 'the clutch'],
    });
    const newest = await seedPost(cid, { author: fan, content: 'hi all', minutesAgo: 1 });

    await openPosts(fan, cid);
    // Pinning outranks age: the pinned posts of 200 and 300 minutes ago come before the one
    // written a minute ago. Inside each group the newer post comes first.
    await until(() => expect(cardOrder()).toEqual([newPinned, oldPinned, newest, older]));
    expect(card(oldPinned).getByTestId('pinned-icon')).toBeTruthy();
    expect(card(newest).queryByTestId('pinned-icon')).toBeNull();
    // Full name when there is one, else the user name.
    expect(card(older).getByText('Olga Owner')).toBeTruthy();
    expect(card(newest).getByText(fan.username)).toBeTruthy();

    // Three images, one non-empty caption at the second place; nothing under the others.
    expect(card(older).getAllByTestId(/^post-image-\d$/)).toHaveLength(3);
    // The number in the test id counts images from zero, so post-caption-1 is the second image.
    // The first image has an empty caption and the third has none; neither may draw a caption
    // line.
    expect(
      card(older)
        .getAllByTestId(/^post-caption-/)
        .map((t) => [t.props.testID, t.props.children]),
    ).toEqual([['post-caption-1', 'the clutch']]);

    // Seen by the fan, who wrote newPinned and newest. Being pinned makes no difference to who may
    // edit.
    for (const [id, mine] of [
      [newPinned, true],
      [oldPinned, false],
      [newest, true],
      [older, false],
    ] as const) {
      // Comparing presence with the flag checks both directions: the buttons must exist on own
      // posts and be absent on the others.
      expect(card(id).queryByRole('button', { name: 'Edit post' }) !== null).toBe(mine);
      expect(card(id).queryByRole('button', { name: 'Delete post' }) !== null).toBe(mine);
      expect(card(id).getByRole('button', { name: 'Share post' })).toBeTruthy();
    }
  });

  it('reads pages of 20 near the end, pinned first, down to the oldest once each while new posts arrive', async () => {
    const owner = await person('owner');
    const fan = await person('fan');
    const cid = await community(owner, fan);
    // A fixed start time puts the posts on whole minutes, so the expected order does not depend on
    // when the test runs.
    const base = Date.parse('2026-04-01T12:00:00.000Z');
    // Rows 18 to 22 share one time, so the first page ends inside a tie; three older posts are pinned.
    const seeds = Array.from({ length: 45 }, (_, i) => ({
      community_id: cid,
      author_id: owner.userId,
      content: `post ${i}`,
      created_at: new Date(base - (i >= 18 && i <= 22 ? 18 : i) * 60_000).toISOString(),
      pinned: i === 30 || i === 35 || i === 40,
    }));
    const { data } = await admin()
      .from('community_posts')
      .insert(seeds)
      .select('id, created_at, pinned')
      .throwOnError();
    type Seeded = { id: string; created_at: string; pinned: boolean };
    // Builds a text that sorts like the list: pinned flag, then time, then id. The times share one
    // format, so comparing them as text follows the clock, and the id decides between posts of the
    // same time.
    const key = (r: Seeded) => `${r.pinned ? 1 : 0}|${r.created_at}|${r.id}`;
    // Largest key first, giving pinned before unpinned and newer before older. The ids differ, so
    // two keys are never equal.
    const expected = ((data ?? []) as Seeded[]).sort((a, b) => (key(a) < key(b) ? 1 : -1)).map((r) => r.id);
    await openPosts(fan, cid);
    // Reads the data handed to the list and not the drawn rows, because a virtualised list draws
    // only part of its items.
    const shown = () => (screen.getByTestId('community-posts-list').props.data as { id: string }[]).map((p) => p.id);
    await until(() => expect(shown()).toEqual(expected.slice(0, 20)));

    // A row that lands ahead of the reading position would shift pages counted by offset, so that
    // a post already shown came back. The expected pages contain neither a repeat nor this new
    // post.
    await fan.client
      .from('community_posts')
      .insert({ community_id: cid, author_id: fan.userId, content: 'meanwhile' })
      .throwOnError();
    const list = screen.getByTestId('community-posts-list');
    // The end is reported twice in a row, as can happen while scrolling. Only one page may be
    // added: the list must grow from 20 to exactly 40, without duplicates and without running on
    // to the third page.
    fireEvent(list, 'endReached');
    fireEvent(list, 'endReached');
    expect(screen.getByTestId('posts-loading-more')).toBeTruthy();
    await until(() => expect(shown()).toEqual(expected.slice(0, 40)));
    // Of the 45 posts seeded, 5 are left for this page.
    fireEvent(list, 'endReached');
    await until(() => expect(shown()).toEqual(expected));
    expect(screen.queryByTestId('posts-loading-more')).toBeNull();
    // The last page was short, so the end is known: another report must neither show the loading
    // mark nor change the list.
    fireEvent(list, 'endReached');
    expect(screen.queryByTestId('posts-loading-more')).toBeNull();
    expect(shown()).toEqual(expected);
  });

  it('likes and unlikes, opens the comments, and shares the link', async () => {
    const owner = await person('owner');
    const fan = await person('fan');
    const cid = await community(owner, fan);
    const post = await seedPost(cid, { author: owner, content: 'gg', minutesAgo: 5 });
    // The owner's like is there from the start, so the fan sees the singular text, 1 like, and
    // still has a button named Like.
    await admin().from('community_post_likes').insert({ post_id: post, user_id: owner.userId });
    await openPosts(fan, cid);

    await until(() => expect(card(post).getByText('1 like')).toBeTruthy());
    fireEvent.press(card(post).getByRole('button', { name: 'Like' }));
    // A second tap while the like is on its way adds nothing.
    fireEvent.press(card(post).getByRole('button', { name: 'Like' }));
    await until(() => expect(card(post).getByText('2 likes')).toBeTruthy());
    // Counts the stored rows, because the number on the card alone would not show whether a double
    // tap wrote something twice.
    const likes = async () =>
      (await admin().from('community_post_likes').select('user_id').eq('post_id', post)).data?.length;
    expect(await likes()).toBe(2);
    fireEvent.press(card(post).getByRole('button', { name: 'Unlike' }));
    await until(() => expect(card(post).getByText('1 like')).toBeTruthy());
    expect(await likes()).toBe(1);

    // The system share sheet is replaced by a resolved answer, so the test can read the message
    // without opening anything.
    const shareSheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    fireEvent.press(card(post).getByRole('button', { name: 'Share post' }));
    expect(await screen.findByText('Post link copied to clipboard!')).toBeTruthy();
    const link = `https://velquarion.app/community-post/${post}`;
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(link);
    expect(shareSheet).toHaveBeenCalledWith({ message: `Check out this post: ${link}` });

    fireEvent.press(card(post).getByRole('button', { name: 'Comments' }));
    expect(await screen.findByTestId('placeholder-CommunityPostCommentsScreen')).toBeTruthy();
    // The placeholder proves only which screen is open; the top entry of the navigation state
    // shows that the post and community ids were passed along.
    const top = navigatorKey.getRootState()?.routes.at(-1);
    expect(top).toMatchObject({ name: 'CommunityPostCommentsScreen', params: { postId: post, communityId: cid } });
  });

  it('deletes an own post only after the confirmation', async () => {
    const owner = await person('owner');
    const cid = await community(owner);
    const post = await seedPost(cid, { author: owner, content: 'oops', minutesAgo: 5 });
    await openPosts(owner, cid);
    await until(() => expect(card(post).getByText('oops')).toBeTruthy());

    fireEvent.press(card(post).getByRole('button', { name: 'Delete post' }));
    expect(screen.getByText('Are you sure you want to delete this post?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(card(post).getByRole('button', { name: 'Delete post' }));
    // Tapping outside the dialog counts as declining, just like Cancel. The row is checked after
    // both ways of backing out.
    fireEvent.press(screen.getByTestId('app-dialog-barrier'));
    expect(await postRow(post)).not.toBeNull();

    fireEvent.press(card(post).getByRole('button', { name: 'Delete post' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // The empty-list text marks the end of the deletion on screen; only then is the database asked
    // whether the row is gone.
    await until(() => screen.queryByText('No posts yet.') !== null);
    expect(await postRow(post)).toBeNull();
  });
});

describe('New Post', () => {
  it('writes the text with two images and their captions, in order, under unique names', async () => {
    const me = await person('me');
    const cid = await community(me);
    await openPosts(me, cid);
    expect(await screen.findByText('No posts yet.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Add Post' }));
    expect(dialog().getByText('New Post')).toBeTruthy();
    // The spaces around the text are there on purpose: the stored content is expected to be
    // trimmed to first raid.
    fireEvent.changeText(dialog().getByLabelText('Post text'), '  first raid  ');
    // Both files are named alike; neither replaces the other.
    picks(png('shot.png'), png('shot.png'));
    fireEvent.press(dialog().getByRole('button', { name: 'Add Image' }));
    // Captions are labelled from one. Only the second image gets one, so the stored list must be
    // an empty string followed by boss down, which keeps captions in step with images.
    fireEvent.changeText(await screen.findByLabelText('Caption of Image 2'), 'boss down');
    fireEvent.press(dialog().getByRole('button', { name: 'Post' }));

    expect(await screen.findByText('Post created successfully!')).toBeTruthy();
    await until(() => expect(screen.getByText('first raid')).toBeTruthy());
    expect(screen.queryByTestId('post-dialog')).not.toBeOnTheScreen();
    const { data } = await admin().from('community_posts').select('*').eq('community_id', cid);
    expect(data).toHaveLength(1);
    expect(data![0]).toMatchObject({ content: 'first raid', author_id: me.userId, image_captions: ['', 'boss down'] });
    const urls = data![0].image_urls as string[];
    expect(urls).toHaveLength(2);
    // A set drops duplicates, so a size of 2 proves that the two files named alike received
    // different addresses.
    expect(new Set(urls).size).toBe(2);
    // Each address is really fetched, which shows that the stored link leads to a readable file
    // with the right content type and not just to a well-formed name.
    for (const url of urls) {
      // The expected name is the user id, an underscore and a 36-character UUID inside the
      // community's folder; the picked name shot.png contributes no more than its ending.
      expect(url).toMatch(new RegExp(`/communities/community-posts/${cid}/${me.userId}_[0-9a-f-]{36}\\.png$`));
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
    expect(screen.getByText('boss down')).toBeTruthy();
  });

  it('writes nothing without text, and closes', async () => {
    const me = await person('me');
    const cid = await community(me);
    await openPosts(me, cid);
    fireEvent.press(await screen.findByRole('button', { name: 'Add Post' }));
    picks(png('a.png'));
    fireEvent.press(dialog().getByRole('button', { name: 'Add Image' }));
    await screen.findByLabelText('Caption of Image 1');
    // Text made of spaces counts as no text, even with an image chosen.
    fireEvent.changeText(dialog().getByLabelText('Post text'), '   ');
    fireEvent.press(dialog().getByRole('button', { name: 'Post' }));
    await until(() => screen.queryByTestId('post-dialog') === null);
    expect(screen.queryByTestId(/^snack-bar-/)).toBeNull();
    expect((await admin().from('community_posts').select('id').eq('community_id', cid)).data).toEqual([]);
    // The chosen picture must not have been uploaded either, as no post would ever point to it.
    expect(await objectsOf(cid)).toEqual([]);
  });

  it('keeps everything after a failed upload, and a retry uploads only what is missing', async () => {
    const me = await person('me');
    const cid = await community(me);
    await openPosts(me, cid);
    fireEvent.press(await screen.findByRole('button', { name: 'Add Post' }));
    fireEvent.changeText(dialog().getByLabelText('Post text'), 'with art');
    // The first file is accepted by the bucket and the second is refused, so the upload stops
    // halfway with one file stored.
    picks(png('ok.png'), svg('art.svg'));
    fireEvent.press(dialog().getByRole('button', { name: 'Add Image' }));
    fireEvent.changeText(await screen.findByLabelText('Caption of Image 1'), 'keeper');
    fireEvent.press(dialog().getByRole('button', { name: 'Post' }));

    expect(await screen.findByText(/^Failed to upload image: /)).toBeTruthy();
    expect(screen.getByTestId('snack-bar-error')).toBeTruthy();
    expect(screen.queryByTestId('post-progress')).toBeNull();
    expect(dialog().getByLabelText('Post text').props.value).toBe('with art');
    expect(dialog().getByLabelText('Caption of Image 1').props.value).toBe('keeper');
    // The post row is written only after the uploads have succeeded, so a failed image leaves no
    // half-finished post.
    expect((await admin().from('community_posts').select('id').eq('community_id', cid)).data).toEqual([]);
    // The accepted picture stays stored; the retry is expected to use it again.
    expect(await objectsOf(cid)).toHaveLength(1);

    fireEvent.press(dialog().getByRole('button', { name: 'Remove Image 2' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Post' }));
    expect(await screen.findByText('Post created successfully!')).toBeTruthy();
    // Still one file after the second attempt: the picture stored the first time was not sent
    // again. A count of 2 would mean a repeated upload.
    expect(await objectsOf(cid)).toHaveLength(1);
    const { data } = await admin().from('community_posts').select('image_urls, image_captions').eq('community_id', cid);
    expect(data).toEqual([{ image_urls: [expect.stringContaining(`/${me.userId}_`)], image_captions: ['keeper'] }]);
  });

  it('refuses a user who is no longer a member, in orange, keeping the text', async () => {
    const owner = await person('owner');
    const fan = await person('fan');
    const cid = await community(owner, fan);
    await openPosts(fan, cid);
    fireEvent.press(await screen.findByRole('button', { name: 'Add Post' }));
    fireEvent.changeText(dialog().getByLabelText('Post text'), 'still here?');
    // Membership ends while the dialog is already open, so whatever the screen loaded earlier is
    // out of date. The refusal therefore has to come from a check made when Post is pressed.
    await admin().from('community_members').delete().match({ community_id: cid, user_id: fan.userId });
    fireEvent.press(dialog().getByRole('button', { name: 'Post' }));
    expect(await screen.findByText('You must be a member of this community to post.')).toBeTruthy();
    // The test id tells a warning from an error, which is how the colour named in the title is
    // checked.
    expect(screen.getByTestId('snack-bar-warning')).toBeTruthy();
    expect(dialog().getByLabelText('Post text').props.value).toBe('still here?');
    // And the database refuses such a post on its own.
    const direct = await fan.client
      .from('community_posts')
      .insert({ community_id: cid, author_id: fan.userId, content: 'sneaky' })
      .select('id');
    expect(direct.error).not.toBeNull();
  });
});

describe('a lost session', () => {
  it('keeps the entries of both dialogs and says that one must be logged in', async () => {
    const me = await person('me');
    const cid = await community(me);
    const post = await seedPost(cid, { author: me, content: 'mine', minutesAgo: 5 });
    await openPosts(me, cid);
    await until(() => expect(card(post).getByText('mine')).toBeTruthy());

    fireEvent.press(card(post).getByRole('button', { name: 'Edit post' }));
    fireEvent.changeText(dialog().getByLabelText('Post text'), 'mine, edited');
    // Local scope ends the session of this client only. The app works with the same client, so it
    // is signed out while the dialog stays open.
    await me.client.auth.signOut({ scope: 'local' });
    fireEvent.press(dialog().getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('You must be logged in to edit a post.')).toBeTruthy();
    expect(dialog().getByLabelText('Post text').props.value).toBe('mine, edited');
    // The edit and new post dialogs share one test id, so the first must be closed before the
    // second is opened and searched.
    fireEvent.press(dialog().getByRole('button', { name: 'Cancel' }));

    fireEvent.press(screen.getByRole('button', { name: 'Add Post' }));
    fireEvent.changeText(dialog().getByLabelText('Post text'), 'hello?');
    fireEvent.press(dialog().getByRole('button', { name: 'Post' }));
    expect(await screen.findByText('You must be logged in to post.')).toBeTruthy();
    expect(dialog().getByLabelText('Post text').props.value).toBe('hello?');
    // The refused edit must not have reached the database, although the dialog showed the changed
    // text.
    expect(await postRow(post)).toMatchObject({ content: 'mine' });
  });
});

describe('Edit Post', () => {
  const A = 'https://img.test/a.png';
  const B = 'https://img.test/b.png';
  const C = 'https://img.test/c.png';

  it('starts from the stored captions, removes, reorders and adds images, and writes them in order', async () => {
    const me = await person('me');
    const cid = await community(me);
    // The caption list is one short: the third image starts with an empty caption.
    const post = await seedPost(cid, {
      author: me,
      content: 'gallery',
      minutesAgo: 5,
      images: [A, B, C],
      captions: ['first', 'second'],
    });
    await openPosts(me, cid);
    await until(() => expect(card(post).getByText('gallery')).toBeTruthy());
    fireEvent.press(card(post).getByRole('button', { name: 'Edit post' }));

    expect(dialog().getByText('Edit Post')).toBeTruthy();
    // The pattern matches the labels of stored and newly added images alike, and the result
    // follows the order on screen.
    const captions = () =>
      dialog()
        .queryAllByLabelText(/^Caption of /)
        .map((f) => f.props.value as string);
    expect(captions()).toEqual(['first', 'second', '']);
    fireEvent.changeText(dialog().getByLabelText('Post text'), 'gallery, edited');
    // Removing the first image renumbers the rest: B becomes Image 1 and C becomes Image 2, each
    // keeping its own caption.
    fireEvent.press(dialog().getByRole('button', { name: 'Remove Image 1' }));
    expect(captions()).toEqual(['second', '']);
    // The last image goes to the front with its caption.
    fireEvent.changeText(dialog().getByLabelText('Caption of Image 2'), 'third');
    // Moves C in front of B. Image and caption must travel together, so the captions change from
    // second, third to third, second.
    fireEvent.press(dialog().getByRole('button', { name: 'Move Image 2 left' }));
    expect(captions()).toEqual(['third', 'second']);

    picks(png('new1.png'), png('new2.png'));
    fireEvent.press(dialog().getByRole('button', { name: 'Add Image' }));
    // New images have their own numbering starting at one, so this is new2.png; new1.png keeps an
    // empty caption.
    fireEvent.changeText(await screen.findByLabelText('Caption of New image 2'), 'fresh');
    fireEvent.press(dialog().getByRole('button', { name: 'Save' }));

    await until(() => expect(screen.queryByTestId('post-dialog')).not.toBeOnTheScreen());
    await until(() => expect(card(post).getByText('gallery, edited')).toBeTruthy());
    const row = await postRow(post);
    expect(row?.content).toBe('gallery, edited');
    // The saved order is C, B, new1, new2: kept images first in their rearranged order, then the
    // added ones, with one caption for each, even where it is empty.
    expect(row?.image_captions).toEqual(['third', 'second', '', 'fresh']);
    expect(row?.image_urls.slice(0, 2)).toEqual([C, B]);
    expect(row?.image_urls[2]).toMatch(new RegExp(`/community-posts/${cid}/${me.userId}_[0-9a-f-]{36}\\.png$`));
    expect(row?.image_urls[3]).toMatch(new RegExp(`/community-posts/${cid}/${me.userId}_[0-9a-f-]{36}\\.png$`));
  });

  it('saves an unchanged post again, and keeps the entries when the write is refused', async () => {
    const me = await person('me');
    const cid = await community(me);
    const post = await seedPost(cid, { author: me, content: 'as is', minutesAgo: 5, images: [A], captions: ['cap'] });
    await openPosts(me, cid);
    await until(() => expect(card(post).getByText('as is')).toBeTruthy());

    fireEvent.press(card(post).getByRole('button', { name: 'Edit post' }));
    // Saving without a change is a valid save: the dialog closes, and text, image and caption are
    // stored as before.
    fireEvent.press(dialog().getByRole('button', { name: 'Save' }));
    await until(() => expect(screen.queryByTestId('post-dialog')).not.toBeOnTheScreen());
    await until(() => expect(card(post).getByText('cap')).toBeTruthy());
    expect(await postRow(post)).toMatchObject({ content: 'as is', image_urls: [A], image_captions: ['cap'] });

    // The post goes away meanwhile: the save fails and the dialog keeps the new text.
    fireEvent.press(card(post).getByRole('button', { name: 'Edit post' }));
    fireEvent.changeText(dialog().getByLabelText('Post text'), 'too late');
    // Deletes the row with admin rights without the screen being told, so the save that follows
    // finds no post to change.
    await admin().from('community_posts').delete().eq('id', post);
    fireEvent.press(dialog().getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(/^Failed to update post: .*not yours to edit/)).toBeTruthy();
    expect(dialog().getByLabelText('Post text').props.value).toBe('too late');
    // Behind the dialog the list stays, not an error page.
    fireEvent.press(dialog().getByRole('button', { name: 'Cancel' }));
    await until(() => expect(screen.queryByTestId('post-dialog')).not.toBeOnTheScreen());
    // The card keeps its old text: the refused save must neither put the typed text into the list
    // nor replace the list with an error.
    expect(card(post).getByText('as is')).toBeTruthy();
    expect(screen.queryByText(/^Error: /)).toBeNull();
  });

  it('keeps the list when a delete is refused, with the reason as a message', async () => {
    const me = await person('me');
    const cid = await community(me);
    const gone = await seedPost(cid, { author: me, content: 'gone already', minutesAgo: 5 });
    const kept = await seedPost(cid, { author: me, content: 'still here', minutesAgo: 6 });
    await openPosts(me, cid);
    await until(() => expect(card(gone).getByText('gone already')).toBeTruthy());
    // The post is removed before the user asks for it, while its card is still on screen. Deleting
    // something already gone has to be reported as a failure and not pass as success.
    await admin().from('community_posts').delete().eq('id', gone);
    fireEvent.press(card(gone).getByRole('button', { name: 'Delete post' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(/^Error: .+/)).toBeTruthy();
    // The other post and the Add Post button must remain, so the reason appears as a message
    // beside the list and not in its place.
    expect(card(kept).getByText('still here')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Post' })).toBeTruthy();
  });

  it('leaves another member unable to edit or delete the post in the database', async () => {
    const owner = await person('owner');
    const fan = await person('fan');
    const cid = await community(owner, fan);
    const post = await seedPost(cid, { author: owner, content: 'mine', minutesAgo: 5, images: [A], captions: ['c'] });
    // Each request is wrapped in a function, so it is built and sent only when the loop reaches
    // it.
    const cases = [
      ['update', () => fan.client.from('community_posts').update({ content: 'hijacked' }).eq('id', post).select('id')],
      ['delete', () => fan.client.from('community_posts').delete().eq('id', post).select('id')],
    ] as const;
    for (const [what, write] of cases) {
      const { data, error } = await write();
      // The backend raises no error for a row the user may not change; it simply matches nothing.
      // Because select returns the affected rows, an empty list proves that none was touched. The
      // name of the case is in both objects so that a failure says which write it was.
      expect({ what, error, data }).toEqual({ what, error: null, data: [] });
    }
    // A final look with admin rights confirms that the content, image and caption are all as
    // seeded.
    expect(await postRow(post)).toMatchObject({ content: 'mine', image_urls: [A], image_captions: ['c'] });
  });
});
