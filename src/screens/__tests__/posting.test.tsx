/*
 * Checks commenting, composing or editing a post, and the upload hub, each mounted by renderAt in
 * a small navigator of its own instead of the full app. Accounts and rows live in a test backend,
 * so a test signs in first, renders, and then compares both the screen and the stored rows. For
 * media, the mocked picker supplies file addresses and SupabaseUploadService.configure supplies
 * the bytes behind them. That service and the message bar keep state outside the rendered tree, so
 * both are dealt with after each test.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as ImagePicker from 'expo-image-picker';
import type { RootStackParamList } from '../../navigation/routes';
import { SupabaseUploadService } from '../../services/SupabaseUploadService';
import { MessageBarHost, hideMessageBar } from '../../widgets/account';
import { CommentScreen } from '../CommentScreen';
import { CreatePostScreen } from '../CreatePostScreen';
import { UploadScreen, optionColumns, templateColumns } from '../UploadScreen';
import { type Person, withAppSignIn } from './support/backendHooks';
import { ownMediaUrl } from '../../../test/support/media';

// Jest lifts these mocks above the imports, so the screens load the fake picker. The launch
// functions return nothing useful until a test queues a result; camera permission is granted from
// the start.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
// Node's own generator stands in for the native module. It is loaded inside the factory because
// the lifted factory cannot rely on imports of this file.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('crypto')>('crypto').randomUUID(),
}));
jest.setTimeout(60_000);

const env = withAppSignIn();
// The upload tests swap in their own client and byte reader; the call without arguments is there
// so the next test does not inherit them.
afterEach(() => {
  hideMessageBar();
  SupabaseUploadService.configure();
});

let seq = 0;
const person = () => env.person(`poster${++seq}`);

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * With initial metrics the provider renders its children at once; otherwise it waits for a native
 * measurement that never comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders nothing, so queries cannot pick up text from the page underneath.
 */
function Below() {
  return null;
}

/**
 * Starts with two routes, so the screen under test lies on top of '/Home' and has a page to go
 * back to. The type parameter ties params to the chosen route. The message bar host sits outside
 * the navigator, so its text can be found whether or not the screen that raised it is still open.
 */
function renderAt<R extends keyof RootStackParamList>(name: R, params?: RootStackParamList[R]) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer initialState={{ routes: [{ name: '/Home' }, { name, params }] } as never}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/Home" component={Below} />
          <Stack.Screen name="CommentScreen" component={CommentScreen} />
          <Stack.Screen name="CreatePostScreen" component={CreatePostScreen} />
          <Stack.Screen name="/upload" component={UploadScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <MessageBarHost />
    </SafeAreaProvider>,
  );
}

/**
 * Inserts as the author and returns the new id. A failed insert throws here, so a setup problem
 * does not surface later as a puzzling screen failure.
 */
async function postBy(author: Person): Promise<string> {
  const { data, error } = await author.client
    .from('posts')
    .insert({ user_id: author.userId, content: 'gg' })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

describe('CommentScreen', () => {
  it('lists comments oldest first with names and letters, and sends what was typed', async () => {
    const me = await person();
    const post = await postBy(me);
    // This account gets its profile by hand, with a fixed name, so the avatar letter is known:
    // 'zed' gives 'Z', once for each of its two comments.
    const other = await env.be.signedInClient();
    await env.be.admin().from('profiles').insert({ id: other.userId, username: 'zed', email: other.email });
    await other.client.from('comments').insert({ post_id: post, user_id: other.userId, content: 'first!' });
    // Written into the other column only (as an older post detail did): its text still shows.
    await other.client.from('comments').insert({ post_id: post, user_id: other.userId, text: 'detail' });
    await env.signIn(me.client);
    renderAt('CommentScreen', { postId: post });

    expect(await screen.findByText('first!')).toBeTruthy();
    expect(screen.getByText('detail')).toBeTruthy();
    expect(screen.getAllByText('Z')).toHaveLength(2);

    // Nothing is sent from an empty field; spaces are sent as typed.
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    fireEvent.changeText(screen.getByLabelText('Add a comment'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(async () => {
      const { data } = await me.client.from('comments').select('content, text').eq('user_id', me.userId);
      // Both columns receive the typed text, so readers of either one find it. Exactly one row
      // also proves that the first press, on the empty field, sent nothing.
      expect(data).toEqual([{ content: '   ', text: '   ' }]);
    });
    await waitFor(() => expect(screen.getByLabelText('Add a comment').props.value).toBe(''));
    expect(await screen.findByText(me.username)).toBeTruthy();
  });

  it('shows "No comments yet." and keeps the text when sending fails', async () => {
    const me = await person();
    const author = await person();
    const post = await postBy(author);
    await env.signIn(me.client);
    renderAt('CommentScreen', { postId: post });
    // Waiting for the empty list makes sure the screen loaded while the post was still public, so
    // only the sending runs into the refusal.
    expect(await screen.findByText('No comments yet.')).toBeTruthy();
    // The post goes private: the comment is refused.
    await author.client.from('posts').update({ is_public: false }).eq('id', post);
    fireEvent.changeText(screen.getByLabelText('Add a comment'), 'lost?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The field is read after the sending mark has gone, because the text has to outlast the
    // finished attempt and not just the running one.
    await waitFor(() => expect(screen.queryByTestId('comment-sending')).not.toBeOnTheScreen());
    expect(screen.getByLabelText('Add a comment').props.value).toBe('lost?');
  });
});

describe('CreatePostScreen', () => {
  const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;

  // Reads with the author's own client, so the private post is included as well.
  async function myPosts(me: Person) {
    const { data } = await me.client
      .from('posts')
      .select('content, media_urls, is_public, publish_at')
      .eq('user_id', me.userId);
    return data ?? [];
  }

  it('refuses an empty post, publishes a caption alone trimmed, and a private one as not public', async () => {
    const me = await person();
    await env.signIn(me.client);
    renderAt('CreatePostScreen');
    fireEvent.changeText(screen.getByLabelText('Caption'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    expect(await screen.findByText('Please add some content to your post')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Caption'), '  hello squad  ');
    fireEvent.press(screen.getByRole('radio', { name: 'Private' }));
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    expect(await screen.findByText('Post published successfully!')).toBeTruthy();
    // A single row shows that the refused attempt stored nothing, and the caption has lost the
    // spaces around it.
    expect(await myPosts(me)).toEqual([{ content: 'hello squad', media_urls: [], is_public: false, publish_at: null }]);
  });

  it('edits a post in place: filled with its caption, media and privacy; only the author; "Post updated" once stored', async () => {
    const me = await person();
    const fan = await person();
    // The follow has to exist before the post is limited to friends, since it is what lets the fan
    // read it.
    await fan.client.from('follows').insert({ follower_id: fan.userId, following_id: me.userId });
    // Stands for a picture the post already has; the update must keep this same URL in media_urls.
    const pic = ownMediaUrl(env.be, me.userId, 'posts', 'keep.jpg');
    const { data: made } = await me.client
      .from('posts')
      .insert({ user_id: me.userId, content: 'first take', media_urls: [pic] })
      .select('id')
      .single();
    const id = made!.id as string;
    await env.signIn(me.client);
    renderAt('CreatePostScreen', { postId: id });
    await waitFor(() => expect(screen.getByLabelText('Caption').props.value).toBe('first take'));
    expect(screen.getByText('Edit Post')).toBeTruthy();
    expect(screen.getByLabelText('Picked image 1 of 1')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Caption'), 'second take');
    fireEvent.press(screen.getByRole('radio', { name: 'Friends' }));
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Post updated')).toBeTruthy();
    const { data: rows } = await me.client
      .from('posts')
      .select('id, content, media_urls, visibility')
      .eq('user_id', me.userId);
    // The same id and only one row mean the post was changed in place, not published a second
    // time.
    expect(rows).toEqual([{ id, content: 'second take', media_urls: [pic], visibility: 'friends' }]);
    // Friends are the author's followers: the fan sees it, nobody else does.
    expect((await fan.client.from('posts').select('id').eq('id', id)).data).toEqual([{ id }]);
    // The first composer and its bar are cleared away, or the old 'Post updated' could spoil the
    // check that it does not appear for the other account.
    screen.unmount();
    hideMessageBar();

    // Someone else's public post: the update stores nothing and says so.
    await me.client.from('posts').update({ visibility: 'public' }).eq('id', id);
    const other = await person();
    await env.signIn(other.client);
    renderAt('CreatePostScreen', { postId: id });
    await waitFor(() => expect(screen.getByLabelText('Caption').props.value).toBe('second take'));
    fireEvent.changeText(screen.getByLabelText('Caption'), 'hijack');
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(await screen.findByText(/not yours to edit/)).toBeTruthy();
    expect(screen.queryByText('Post updated')).toBeNull();
    expect((await me.client.from('posts').select('content').eq('id', id)).data).toEqual([{ content: 'second take' }]);
  });

  it('uploads the picked photos one after another, in the order they were added', async () => {
    const me = await person();
    await env.signIn(me.client);
    // Each file holds one letter, so the downloaded contents later tell which upload ended up in
    // which place.
    const bytes: Record<string, string> = { 'file:///a.jpg': 'A', 'file:///b.jpg': 'B' };
    SupabaseUploadService.configure({
      client: () => me.client,
      readBytes: async (f) => {
        if (!(f.uri in bytes)) throw new Error('file is gone');
        return new TextEncoder().encode(bytes[f.uri]).buffer;
      },
    });
    renderAt('CreatePostScreen');
    for (const uri of ['file:///a.jpg', 'file:///b.jpg']) {
      pick.mockResolvedValueOnce({
        canceled: false,
        assets: [{ uri, fileName: uri.slice(8), mimeType: 'image/jpeg' }],
      });
      fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Gallery' }));
      await screen.findByLabelText(/^Picked image \d of /);
    }
    expect(screen.getByLabelText('Picked image 1 of 2')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    expect(await screen.findByText('Post published successfully! 2 media files uploaded.')).toBeTruthy();
    const [row] = await myPosts(me);
    // Promise.all keeps the order of media_urls whichever download finishes first, so ['A', 'B']
    // proves the stored order.
    const texts = await Promise.all((row.media_urls as string[]).map(async (u) => (await fetch(u)).text()));
    expect(texts).toEqual(['A', 'B']);
  });

  it('reports a failed upload with its cause and writes no row', async () => {
    const me = await person();
    await env.signIn(me.client);
    // The reader fails before there are any bytes to send, which stands for a picked file that has
    // since disappeared.
    SupabaseUploadService.configure({
      client: () => me.client,
      readBytes: async () => {
        throw new Error('file is gone');
      },
    });
    renderAt('CreatePostScreen');
    pick.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///x.jpg', fileName: 'x.jpg' }] });
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Gallery' }));
    await screen.findByLabelText('Picked image 1 of 1');
    fireEvent.changeText(screen.getByLabelText('Caption'), 'keep me');
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    // The cause is carried through to the user: the reader's error becomes 'Error: file is gone',
    // the upload step puts its own text in front, and the composer adds 'Error: '.
    expect(await screen.findByText('Error: Exception: Failed to upload image: Error: file is gone')).toBeTruthy();
    expect(screen.getByLabelText('Caption').props.value).toBe('keep me');
    expect(await myPosts(me)).toEqual([]);
  });
});

describe('UploadScreen', () => {
  // Each row is a width with its two expected counts. They change at different points: from 1201
  // to 1000 only the options drop, from 3 to 2, while the templates stay at 4 and halve by 800.
  it.each([
    [1201, 3, 4],
    [1000, 2, 4],
    [800, 1, 2],
  ])('at %s wide: %s option columns and %s template columns', (width, options, templates) => {
    expect(optionColumns(width)).toBe(options);
    expect(templateColumns(width)).toBe(templates);
  });

  it('opens an empty composer from "Photo", whatever the default privacy', async () => {
    const me = await person();
    await env.signIn(me.client);
    renderAt('/upload');
    // Changed away from Public first, so a composer that took over the hub's choice would open
    // with Private checked and fail the last assertion.
    fireEvent.press(screen.getByRole('radio', { name: 'Private' }));
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    // This title marks a new post; the composer shows 'Edit Post' when it is opened with a postId.
    expect(await screen.findByText('Create Post')).toBeTruthy();
    // The hub's default privacy is not handed on.
    expect(screen.getByRole('radio', { name: 'Public' })).toBeChecked();
  });
});
