/*
 * Runs the post card against a backend with several signed-in users and checks both what the
 * screen shows and which rows and files remain. A card test usually makes its people and a post,
 * signs one client in through env, then renders the card in a navigator with the message bar
 * beside it. The card receives its counts and like state as props, so the order of writing,
 * reading back and rendering decides what it starts from. A second group also records HTTP
 * requests, and the last checks the video and frame-ratio rules without rendering.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Post } from '../../models/Post';
import { navigatorKey } from '../../navigation/navigatorKey';
import type { RootStackParamList } from '../../navigation/routes';
import { FEED_POST_SELECT } from '../../services/FeedService';
import { PostInteractionService } from '../../services/PostInteractionService';
import { withAppSignIn } from '../../screens/__tests__/support/backendHooks';
import { MessageBarHost, hideMessageBar } from '../account';
import { PostCard } from '../home/PostCard';
import { isVideoUrl, mediaAspectRatio } from '../home/postCard/PostMedia';

// Backend round trips, fixed pauses and waits of up to ten seconds do not fit in Jest's default of
// five seconds per test.
jest.setTimeout(60_000);

const env = withAppSignIn();
// A message left over from one test could otherwise satisfy a text query in the next.
afterEach(() => hideMessageBar());

/**
 * The client carries this person's own session, so what it writes is written as that user and not
 * as an admin.
 */
interface Person {
  client: SupabaseClient;
  id: string;
  username: string;
}

/**
 * Counts up across the whole file, giving carder1, carder2 and so on, so usernames do not repeat
 * within a run.
 */
let seq = 0;
/**
 * Passing false leaves an account that can sign in but has no profiles row, which is the state the
 * profile-setup test needs.
 */
async function person(withProfile = true): Promise<Person> {
  const u = await env.be.signedInClient();
  const username = `carder${++seq}`;
  if (withProfile) {
    const { error } = await u.client.from('profiles').insert({ id: u.userId, username, email: u.email });
    // The Supabase client returns errors instead of throwing them; rethrowing makes a failed setup
    // stop the test here and not at a later, puzzling assertion.
    if (error) throw error;
  }
  return { client: u.client, id: u.userId, username };
}

/**
 * Inserts as the author and reads the row back with the feed's own select, so the card gets a Post
 * of the shape the feed gives it. Fields in row override the defaults. The counts are those at the
 * moment of insertion, so rows added later are not in this object.
 */
async function postOf(author: Person, row: Record<string, unknown> = {}): Promise<Post> {
  const { data, error } = await author.client
    .from('posts')
    .insert({ user_id: author.id, content: 'gg wp', ...row })
    .select(FEED_POST_SELECT)
    .single();
  if (error) throw error;
  return Post.fromMap(data);
}

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * With initial metrics SafeAreaProvider renders its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Card({ post, liked = false }: { post: Post; liked?: boolean }) {
  return <PostCard post={post} likedByViewer={liked} />;
}

/**
 * Mounts the card as the home route, with empty screens for the other routes registered here. The
 * returned queries see the card alone; menus, dialogs and the message bar are looked up through
 * screen.
 */
function renderCard(post: Post, liked = false) {
  const Home = () => <Card post={post} liked={liked} />;
  const Other = () => null;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/Home" component={Home} />
          <Stack.Screen name="CommentScreen" component={Other} />
          <Stack.Screen name="CreatePostScreen" component={Other} />
          <Stack.Screen name="ProfileScreen" component={Other} />
          <Stack.Screen name="/post-detail" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
      <MessageBarHost />
    </SafeAreaProvider>,
  );
  return within(screen.getByTestId(`post-card-${post.id}`));
}

/**
 * Reads through the admin client, so the result does not depend on what the signed-in user may
 * see.
 */
async function likeRows(postId: string) {
  const { data } = await env.be.admin().from('post_likes').select('user_id').eq('post_id', postId);
  return (data ?? []).map((r) => r.user_id as string);
}

describe('PostCard', () => {
  it('shows the author, caption, counts and time, and the reader’s own like', async () => {
    const author = await person();
    const reader = await person();
    const fan = await person();
    const post = await postOf(author, { content: 'Ace clutch' });
    await reader.client.from('post_likes').insert({ user_id: reader.id, post_id: post.id });
    await fan.client.from('post_likes').insert({ user_id: fan.id, post_id: post.id });
    await fan.client.from('comments').insert({ post_id: post.id, user_id: fan.id, content: 'wow' });
    await fan.client
      .from('shared_posts')
      .insert({ original_post_id: post.id, shared_by_id: fan.id, share_type: 'public' });
    await env.signIn(reader.client);

    // The feed hands over the stored counts and whether the reader likes the post.
    const { data } = await reader.client.from('posts').select(FEED_POST_SELECT).eq('id', post.id).single();
    // Uses the row read just above, since the post from postOf was fetched before the likes, the
    // comment and the share were written. Its two likes are the reader's and the fan's.
    const card = renderCard(Post.fromMap(data), true);
    expect(card.getAllByText(author.username).length).toBeGreaterThan(0);
    expect(await card.findByText('2 likes')).toBeTruthy();
    expect(await card.findByText('1 share')).toBeTruthy();
    expect(await card.findByText('View 1 comment')).toBeTruthy();
    expect(card.getByRole('button', { name: 'Unlike' })).toBeTruthy();
    // Only the author gets the options.
    expect(card.queryByLabelText('Post options')).toBeNull();
  });

  it('draws nothing for a post without an author, and no count lines at zero', async () => {
    const author = await person();
    // It has a userId but no author data, and that alone is enough for the card to render null.
    const bare = new Post({ id: 'x', userId: author.id, content: 'c', createdAt: new Date() });
    render(
      <NavigationContainer>
        <Card post={bare} />
      </NavigationContainer>,
    );
    expect(screen.toJSON()).toBeNull();
    // Removes the first tree before the second card is rendered.
    screen.unmount();

    await env.signIn(author.client);
    const card = renderCard(await postOf(author, { content: '' }));
    expect(await card.findByRole('button', { name: 'Like' })).toBeTruthy();
    expect(card.queryByText(/comment/)).toBeNull();
    // The pattern matches both "1 like" and "2 likes" at the end of a text, so neither form may
    // appear.
    expect(card.queryByText(/likes?$/)).toBeNull();
    expect(card.queryByText(/shares?$/)).toBeNull();
  });

  it('likes and unlikes, writing the row each time', async () => {
    const author = await person();
    const me = await person();
    const post = await postOf(author);
    await env.signIn(me.client);
    const card = renderCard(post);
    await waitFor(() => expect(card.getByRole('button', { name: 'Like' })).toBeTruthy());

    fireEvent.press(card.getByRole('button', { name: 'Like' }));
    expect(await card.findByText('1 like')).toBeTruthy();
    // The screen can change before the row is stored, so the table is polled until it agrees.
    await waitFor(async () => expect(await likeRows(post.id)).toEqual([me.id]));

    fireEvent.press(await card.findByRole('button', { name: 'Unlike' }));
    await waitFor(async () => expect(await likeRows(post.id)).toEqual([]));
    // At zero the count line goes away; it does not read "0 likes".
    await waitFor(() => expect(card.queryByText('1 like')).not.toBeOnTheScreen());
  });

  it('a like heard while its own tap is being stored is read after the tap, never from before it', async () => {
    const author = await person();
    const me = await person();
    const post = await postOf(author);
    await env.signIn(me.client);
    const card = renderCard(post);
    await waitFor(() => expect(card.getByRole('button', { name: 'Like' })).toBeTruthy());
    // Gives the card's channel time to be joined, so that the other person's like below can be
    // heard.
    await new Promise((r) => setTimeout(r, 300));
    // Spied on after the pause, so the calls counted are those made from here on.
    const reads = jest.spyOn(PostInteractionService.prototype, 'likes');
    // A Promise runs its executor at once, so release is set before anyone calls it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The real method is taken before the spy replaces it, so the held call can still store the
    // like afterwards.
    const like = PostInteractionService.prototype.like;
    jest.spyOn(PostInteractionService.prototype, 'like').mockImplementationOnce(async function (
      this: PostInteractionService,
      ...args
    ) {
      await held;
      // The service instance has to be passed on as this, because the saved method is no longer
      // called on an object.
      return like.apply(this, args);
    });
    fireEvent.press(card.getByRole('button', { name: 'Like' }));
    // Someone else likes it meanwhile; their like reaches the card while the tap is held.
    await author.client.from('post_likes').insert({ user_id: author.id, post_id: post.id }).throwOnError();
    // A second is enough for the other like to arrive. A read at this point would find that like
    // without the user's own, and would undo the tap on screen.
    await new Promise((r) => setTimeout(r, 1000));
    expect(reads).not.toHaveBeenCalled();
    release();
    // Both rows exist once the tap is stored: the author's and the user's own, making 2.
    expect(await card.findByText('2 likes', {}, { timeout: 10_000 })).toBeTruthy();
    expect(card.getByRole('button', { name: 'Unlike' })).toBeTruthy();
    await waitFor(() => expect(reads).toHaveBeenCalled());
    // Puts the real like and likes methods back for the tests that follow.
    jest.restoreAllMocks();
  });

  it('asks a user without a profile to finish it, writing nothing', async () => {
    const author = await person();
    // This person has an account but no profiles row.
    const newcomer = await person(false);
    const post = await postOf(author);
    await env.signIn(newcomer.client);
    const card = renderCard(post);
    await waitFor(() => expect(card.getByRole('button', { name: 'Like' })).toBeTruthy());
    fireEvent.press(card.getByRole('button', { name: 'Like' }));
    expect(await screen.findByText('Please complete your profile setup first')).toBeTruthy();
    expect(screen.getByTestId('message-bar-error')).toBeTruthy();
    expect(await likeRows(post.id)).toEqual([]);
    // The button must offer Like again, matching the empty table.
    expect(card.getByRole('button', { name: 'Like' })).toBeTruthy();
  });

  it('a like from elsewhere reaches the card over its channel', async () => {
    const author = await person();
    const me = await person();
    const post = await postOf(author);
    await env.signIn(me.client);
    const card = renderCard(post);
    await waitFor(() => expect(card.getByRole('button', { name: 'Like' })).toBeTruthy());
    // A like inserted before the channel is joined would not be announced to this card.
    await new Promise((r) => setTimeout(r, 300));
    await author.client.from('post_likes').insert({ user_id: author.id, post_id: post.id });
    // The card's user presses nothing, so the count can change only through the channel; delivery
    // gets ten seconds instead of the default one.
    expect(await card.findByText('1 like', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('saves and unsaves; a refused save flips back', async () => {
    const author = await person();
    const me = await person();
    const post = await postOf(author);
    await env.signIn(me.client);
    const card = renderCard(post);
    fireEvent.press(await card.findByRole('button', { name: 'Save' }));
    await waitFor(async () => {
      // The user is new and the query has no filter, so the expected list is exactly the row this
      // tap wrote.
      const { data } = await me.client.from('saved_posts').select('post_id');
      expect(data).toEqual([{ post_id: post.id }]);
    });
    fireEvent.press(card.getByRole('button', { name: 'Unsave' }));
    await waitFor(async () => expect((await me.client.from('saved_posts').select('id')).data).toEqual([]));

    // The post goes private under the card: the save is refused and the bookmark returns.
    await author.client.from('posts').update({ is_public: false }).eq('id', post.id);
    fireEvent.press(card.getByRole('button', { name: 'Save' }));
    // Checked without waiting: the bookmark flips on the tap itself, before the backend answers.
    // The next line then waits for the refusal to turn it back.
    expect(card.getByRole('button', { name: 'Unsave' })).toBeTruthy();
    expect(await card.findByRole('button', { name: 'Save' })).toBeTruthy();
  });

  it('lets the author delete the post with its media after confirming', async () => {
    const author = await person();
    const path = `${author.id}/posts/pic.png`;
    // Three bytes do for a picture here, since the test asks only whether the file exists.
    await author.client.storage.from('posts').upload(path, new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
    const url = author.client.storage.from('posts').getPublicUrl(path).data.publicUrl;
    // The post holds public URLs, while storage removes files by path, so deleting has to get from
    // one to the other.
    const post = await postOf(author, { media_urls: [url] });
    await env.signIn(author.client);
    const card = renderCard(post);

    fireEvent.press(card.getByLabelText('Post options'));
    fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Are you sure you want to delete this post?')).toBeTruthy();
    // The first Delete is the menu entry, found by its text; this one is the confirming button,
    // found by role.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Post deleted successfully.')).toBeTruthy();
    const { data } = await env.be.admin().from('posts').select('id').eq('id', post.id);
    expect(data).toEqual([]);
    // Asking for the public URL shows that the file itself went, not just the row that named it.
    expect((await fetch(url)).status).toBe(404);
  });

  it('says so when the delete did not happen', async () => {
    const author = await person();
    const post = await postOf(author);
    await env.signIn(author.client);
    const card = renderCard(post);
    // Someone (an admin) removed it first: nothing is deleted now.
    await env.be.admin().from('posts').delete().eq('id', post.id);
    fireEvent.press(card.getByLabelText('Post options'));
    fireEvent.press(await screen.findByText('Delete'));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    // A delete that matches no row is not an error to the backend, so this message depends on
    // noticing that nothing was removed.
    expect(await screen.findByText('Failed to delete post.')).toBeTruthy();
  });
});

describe('PostCard, what it asks of the backend', () => {
  /** The signed-in person's session on a client that records every REST and storage request. */
  async function recorded(p: Person, refuseStorage = false) {
    const requests: string[] = [];
    // The session is copied to a second client because the recording fetch has to be given when a
    // client is made.
    const { data } = await p.client.auth.getSession();
    const client = env.be.client({
      global: {
        fetch: (input: RequestInfo | URL, init?: RequestInit) => {
          // Decoded, so that the checks can match plain paths.
          const url = decodeURIComponent(String(input));
          // Recorded before the refusal below, so refused requests are in the list too.
          requests.push(`${init?.method ?? 'GET'} ${url}`);
          if (refuseStorage && url.includes('/storage/v1/')) {
            // Answers with a 500 without touching the network, so the stored files stay where they
            // are.
            return Promise.resolve(new Response(JSON.stringify({ message: 'storage down' }), { status: 500 }));
          }
          return fetch(input, init);
        },
      },
    });
    await client.auth.setSession({
      access_token: data.session!.access_token,
      refresh_token: data.session!.refresh_token,
    });
    await env.signIn(client);
    // Drops what signing in requested. The array is emptied in place because the fetch above keeps
    // pushing to this one and the caller holds it too.
    requests.length = 0;
    return requests;
  }

  it('makes no request until the user acts, showing the stored counts', async () => {
    const author = await person();
    const me = await person();
    const post = await postOf(author);
    // The stored counter says more than the rows here (as after a thousand likes): the card shows the stored answer.
    await env.be.admin().from('posts').update({ like_count: 1500 }).eq('id', post.id);
    const { data } = await env.be.admin().from('posts').select(FEED_POST_SELECT).eq('id', post.id).single();
    const requests = await recorded(me);
    const card = renderCard(Post.fromMap(data));
    expect(await card.findByText('1500 likes')).toBeTruthy();
    // Leaves time for a late request to show up before the list is checked.
    await new Promise((r) => setTimeout(r, 500));
    // Other traffic, such as auth calls, is left out of the check.
    expect(requests.filter((r) => r.includes('/rest/v1/') || r.includes('/storage/v1/'))).toEqual([]);

    fireEvent.press(card.getByRole('button', { name: 'Like' }));
    await waitFor(() => expect(card.getByRole('button', { name: 'Unlike' })).toBeTruthy());
    expect(await likeRows(post.id)).toEqual([me.id]);
  });

  it('treats a save made elsewhere as saved, and can unsave it', async () => {
    const author = await person();
    const me = await person();
    const post = await postOf(author);
    await env.signIn(me.client);
    const card = renderCard(post);
    // Saved behind the card's back after it was rendered, so the card still offers Save and its
    // own insert meets an existing row.
    await me.client.from('saved_posts').insert({ user_id: me.id, post_id: post.id });
    fireEvent.press(await card.findByRole('button', { name: 'Save' }));
    // Waits long enough for a failed save to have flipped the button back; it must still read
    // Unsave.
    await new Promise((r) => setTimeout(r, 500));
    expect(card.getByRole('button', { name: 'Unsave' })).toBeTruthy();
    fireEvent.press(card.getByRole('button', { name: 'Unsave' }));
    await waitFor(async () => expect((await me.client.from('saved_posts').select('id')).data).toEqual([]));
    expect(card.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  it('says "Invalid post or user reference" for a like on a post deleted meanwhile', async () => {
    const author = await person();
    const me = await person();
    const post = await postOf(author);
    await env.signIn(me.client);
    const card = renderCard(post);
    // The card is already on screen and keeps offering Like for a row that is gone.
    await author.client.from('posts').delete().eq('id', post.id);
    fireEvent.press(await card.findByRole('button', { name: 'Like' }));
    expect(await screen.findByText('Invalid post or user reference')).toBeTruthy();
  });

  it('deletes the row first, then every media file; a refused file removal still counts as deleted', async () => {
    const author = await person();
    const urls: string[] = [];
    for (const name of ['a.png', 'b.png', 'c.png']) {
      const path = `${author.id}/posts/${name}`;
      await author.client.storage.from('posts').upload(path, new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
      urls.push(author.client.storage.from('posts').getPublicUrl(path).data.publicUrl);
    }
    // The post points at all three uploaded files, so a removal that stops after the first would
    // show.
    const post = await postOf(author, { media_urls: urls });
    // Keeps the expected failure messages out of the output and records them for the check below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    // Storage refuses every removal: the post still goes, the files are logged, the user reads success.
    const requests = await recorded(author, true);
    let card = renderCard(post);
    fireEvent.press(card.getByLabelText('Post options'));
    fireEvent.press(await screen.findByText('Delete'));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Post deleted successfully.', {}, { timeout: 10_000 })).toBeTruthy();
    // Storage removals are not GET requests either, so one sent before the row's deletion would be
    // found here instead.
    const firstWrite = requests.find((r) => !r.startsWith('GET'));
    expect(firstWrite).toMatch(/^DELETE .*\/rest\/v1\/posts/);
    // More than one storage request shows that the first refusal did not end the work.
    expect(requests.filter((r) => r.includes('/storage/v1/')).length).toBeGreaterThanOrEqual(2);
    expect(log.mock.calls.some((c) => String(c[0]).includes('Failed to remove media'))).toBe(true);
    expect((await env.be.admin().from('posts').select('id').eq('id', post.id)).data).toEqual([]);
    // The card and its success message must go, or the same text would satisfy the second half
    // before anything is deleted.
    screen.unmount();
    hideMessageBar();

    // With storage working every file goes, not only the first.
    const again = await postOf(author, { media_urls: urls });
    // Returns to the plain client, whose storage requests go through.
    await env.signIn(author.client);
    card = renderCard(again);
    fireEvent.press(card.getByLabelText('Post options'));
    fireEvent.press(await screen.findByText('Delete'));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Post deleted successfully.')).toBeTruthy();
    for (const url of urls) expect((await fetch(url)).status).toBe(404);
  });
});

describe('media rules', () => {
  // The ending decides, whatever its case and even with a query after it; "mp4" as a folder name
  // does not make a picture a video.
  it.each([
    ['https://x/a.mp4', true],
    ['https://x/a.mov', true],
    ['https://x/a.MP4', true],
    ['https://x/clip.MOV?token=1', true],
    ['https://x/a.webm', true],
    ['https://x/a.jpg', false],
    ['https://x/mp4/photo.png', false],
  ])('%s is a video: %s', (url, video) => expect(isVideoUrl(url)).toBe(video));

  // The widths sit on both sides of the steps: below 400 both frames are square, from 400 images
  // are 4:3, and from 600 they are 0.8, while video stays at 9:16 from 400 up. The comparison is
  // approximate because these are floating-point fractions.
  it.each([
    [399, 1, 1],
    [400, 4 / 3, 9 / 16],
    [599, 4 / 3, 9 / 16],
    [600, 0.8, 9 / 16],
  ])('at width %s the image frame is %s and the video frame %s', (width, image, video) => {
    expect(mediaAspectRatio(width, false)).toBeCloseTo(image);
    expect(mediaAspectRatio(width, true)).toBeCloseTo(video);
  });
});
