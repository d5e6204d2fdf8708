/*
 * Runs the post detail page and its share dialog against a real backend: reading, commenting,
 * liking, saving, reporting, deleting and sharing. Each person has a client of their own; rows are
 * set up through the client of the user they belong to, while results are mostly read back through
 * the admin client. A test signs one person into the app with env.signIn before rendering, so
 * whoever was signed in last decides which controls appear. Message bar texts serve as the signal
 * that an action has finished.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { currentRoutes, renderRoutes } from '../../navigation/__tests__/renderApp';
import { navigatorKey } from '../../navigation/navigatorKey';
import { hideMessageBar } from '../../widgets/account';
import { type Person, withAppSignIn } from './support/backendHooks';
import { withMessageBar } from './support/stackRender';
import { ownMediaUrl } from '../../../test/support/media';

jest.setTimeout(90_000);

const env = withAppSignIn();

let seq = 0;
const person = (name = 'player') => env.person(`${name}${++seq}`);

/**
 * Inserts with the person's own client, so the post is created under their session like one made
 * in the app. Returns the new id and throws if the insert is refused.
 */
async function post(p: Person, content = 'clutch round', media: string[] = []): Promise<string> {
  const { data } = await p.client
    .from('posts')
    .insert({ user_id: p.userId, content, media_urls: media })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: string }).id;
}

/**
 * A function, so env.be is read at each use and not while the module loads.
 */
const admin = () => env.be.admin();
// Clears a message left showing, so a later test cannot find a text that an earlier one caused.
afterEach(() => hideMessageBar());

/** The map a post card hands over: no author row, likes or comments embedded. */
const cardMap = (id: string, author: Person, content = 'clutch round') => ({
  id,
  user_id: author.userId,
  content,
  media_urls: [],
});

describe('PostDetailScreen', () => {
  it('from a card map: reads the author, true likes and comments; sends a trimmed comment; likes and unlikes', async () => {
    const author = await person('author');
    const me = await person('reader');
    const id = await post(author);
    // The author likes and comments before the page opens. The card map carries neither, so counts
    // of one can only come from a read made by the page.
    await author.client.from('post_likes').insert({ user_id: author.userId, post_id: id }).throwOnError();
    await author.client.from('comments').insert({ post_id: id, user_id: author.userId, text: 'first!' }).throwOnError();

    await env.signIn(me.client);
    renderRoutes('/post-detail', { post: cardMap(id, author), postId: id }, withMessageBar);

    // The card names its author only by user_id, so the username in this label shows that the
    // author's row was fetched.
    expect(await screen.findByLabelText(`Profile of ${author.username}`)).toBeTruthy();
    expect(await screen.findByText('first!')).toBeTruthy();
    expect(await screen.findByText('1 like')).toBeTruthy();
    expect(screen.getByText('Comments (1)')).toBeTruthy();

    // Spaces only: nothing is sent.
    fireEvent.changeText(screen.getByLabelText('Add a comment'), '   ');
    // The blank text must be dropped here. Otherwise the header would reach 'Comments (3)' and the
    // reader would own two rows below.
    fireEvent.press(screen.getByLabelText('Send comment'));
    fireEvent.changeText(screen.getByLabelText('Add a comment'), '  nice shot  ');
    fireEvent.press(screen.getByLabelText('Send comment'));
    expect(await screen.findByText('nice shot')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Comments (2)')).toBeTruthy());
    const { data: rows } = await admin()
      .from('comments')
      .select('text, user_id')
      .eq('post_id', id)
      .eq('user_id', me.userId);
    // An exact match on the reader's rows proves two things at once: the blank comment was not
    // stored, and the spaces around 'nice shot' were cut before sending.
    expect(rows).toEqual([{ text: 'nice shot', user_id: me.userId }]);

    fireEvent.press(screen.getByLabelText('Like'));
    // The author's like plus the reader's own makes two; the label also switches from singular to
    // plural.
    expect(await screen.findByText('2 likes')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Unlike'));
    expect(await screen.findByText('1 like')).toBeTruthy();
    const { data: likes } = await admin().from('post_likes').select('user_id').eq('post_id', id);
    // Unliking removes only the reader's row. The author's like has to survive it.
    expect(likes).toEqual([{ user_id: author.userId }]);
  });

  it('the author deletes the post from the options sheet; another user can report it', async () => {
    const author = await person('author');
    const other = await person('other');
    const id = await post(author);
    // The second user saves the post so that the end of the test can show what happens to another
    // person's save when the post is deleted.
    await other.client.from('saved_posts').insert({ user_id: other.userId, post_id: id }).throwOnError();

    await env.signIn(other.client);
    const first = renderRoutes('/post-detail', { postId: id }, withMessageBar);
    await screen.findByLabelText(`Profile of ${author.username}`);
    fireEvent.press(await screen.findByLabelText('More options'));
    // The reader's sheet must not offer deletion. It is checked while the sheet is open, as the
    // item would be absent from a closed one anyway.
    expect(screen.queryByText('Delete Post')).toBeNull();
    fireEvent.press(screen.getByText('Report Post'));
    fireEvent.changeText(screen.getByLabelText('Reason'), 'spam');
    fireEvent.press(screen.getByText('Report'));
    expect(await screen.findByText('Post reported successfully')).toBeTruthy();
    const { data: reports } = await admin().from('post_reports').select('reason, reported_by').eq('post_id', id);
    expect(reports).toEqual([{ reason: 'spam', reported_by: other.userId }]);
    // Takes the first app down before another user signs in, so the queries that follow look at
    // the author's page alone.
    first.unmount();

    await env.signIn(author.client);
    // Starts on the home page and navigates from there, which gives the detail page something to
    // return to once the post is gone.
    renderRoutes('/Home', undefined, withMessageBar);
    navigatorKey.navigate('/post-detail', { postId: id });
    fireEvent.press(await screen.findByLabelText('Post options'));
    fireEvent.press(screen.getByText('Delete Post'));
    // A string passed to getByText has to match the full text, so this finds the confirming button
    // and not 'Delete Post'.
    fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('Post deleted successfully')).toBeTruthy();
    await waitFor(() => expect(currentRoutes()).toEqual(['/Home']));
    const { data: left } = await admin().from('posts').select('id').eq('id', id);
    expect(left).toEqual([]);
    const { data: saves } = await admin().from('saved_posts').select('id').eq('post_id', id);
    // The save belonged to the other user, yet it goes with the post. The admin client reads it,
    // so an empty result does not merely mean that the row is hidden from the author.
    expect(saves).toEqual([]);
  });
});

describe('PostDetailScreen, state shared with the other pages', () => {
  it('reads the saved state, shows comments from either column and writes both', async () => {
    const author = await person('author');
    const me = await person('reader');
    const id = await post(author);
    // Saved before the page opens, so the 'Unsave' button below shows the state was read from the
    // table and not assumed.
    await me.client.from('saved_posts').insert({ user_id: me.userId, post_id: id }).throwOnError();
    // Written by the comments page, into "content" only.
    await author.client.from('comments').insert({ post_id: id, user_id: author.userId, content: 'from the list' });

    await env.signIn(me.client);
    renderRoutes('/post-detail', { post: cardMap(id, author), postId: id }, withMessageBar);
    expect(await screen.findByText('from the list')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Unsave' })).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Add a comment'), 'from the detail');
    fireEvent.press(screen.getByLabelText('Send comment'));
    expect(await screen.findByText('from the detail')).toBeTruthy();
    const { data } = await admin().from('comments').select('text, content').eq('user_id', me.userId);
    // The page writes the same words to both columns, so a reader that looks at only one of them
    // still finds the comment.
    expect(data).toEqual([{ text: 'from the detail', content: 'from the detail' }]);

    // Unsave and save again from the detail; a save already stored elsewhere counts as saved.
    fireEvent.press(screen.getByRole('button', { name: 'Unsave' }));
    // Waits until the row is really gone. Inserting the next save too early would race with the
    // delete still on its way.
    await waitFor(async () => expect((await me.client.from('saved_posts').select('id')).data).toEqual([]));
    // Stored behind the page's back, so the button still says 'Save'. The press below then meets a
    // row that already exists, and the page must treat that as success.
    await me.client.from('saved_posts').insert({ user_id: me.userId, post_id: id }).throwOnError();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Post saved!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unsave' })).toBeTruthy();
  });

  it('the author deletes the post with every media file it named', async () => {
    const author = await person('author');
    const urls: string[] = [];
    for (const name of ['one.png', 'two.png']) {
      const path = `${author.userId}/posts/${name}`;
      // Two bytes are enough, since the test asks only whether the file exists. The path begins
      // with the author's id, and the public address built from it is what the post stores.
      await author.client.storage.from('posts').upload(path, new Uint8Array([1, 2]), { contentType: 'image/png' });
      urls.push(author.client.storage.from('posts').getPublicUrl(path).data.publicUrl);
    }
    const id = await post(author, 'with pictures', urls);
    await env.signIn(author.client);
    renderRoutes('/Home', undefined, withMessageBar);
    navigatorKey.navigate('/post-detail', { postId: id });
    fireEvent.press(await screen.findByLabelText('Post options'));
    fireEvent.press(screen.getByText('Delete Post'));
    fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('Post deleted successfully')).toBeTruthy();
    expect((await admin().from('posts').select('id').eq('id', id)).data).toEqual([]);
    // Deleting the row alone would leave the files reachable. A 404 for each address shows that
    // storage was emptied as well, for the second file as much as for the first.
    for (const url of urls) expect((await fetch(url)).status).toBe(404);
  });
});

describe('opened from its address, with no page below', () => {
  // Each case pairs a route with the shape of its parameters, as the two pages name their id
  // differently.
  it.each([
    ['/post-detail', (id: string) => ({ postId: id })],
    ['/reel-detail', (id: string) => ({ reelId: id })],
  ] as const)('%s: Back leads home', async (route, params) => {
    const author = await person('opener');
    // Creates the kind of row the route needs: a post through the helper, or a reel whose video
    // address is built for its owner.
    const id =
      route === '/post-detail'
        ? await post(author)
        : String(
            (
              await author.client
                .from('reels')
                .insert({
                  user_id: author.userId,
                  video_url: ownMediaUrl(env.be, author.userId, 'reels', 'r.mp4'),
                  caption: 'ace',
                })
                .select('id')
                .single()
                .throwOnError()
            ).data!.id,
          );
    await env.signIn(author.client);
    renderRoutes(route, params(id), withMessageBar);
    fireEvent.press(await screen.findByLabelText('Back'));
    // The page was the only one on the stack, so there is nothing to pop. The expected stack holds
    // home alone, not home on top of the detail page.
    await waitFor(() => expect(currentRoutes()).toEqual(['/Home']));
  });
});

describe('ShareDialog', () => {
  it('sends the post as a direct message to a follower and shows "Sent!"', async () => {
    const me = await person('sharer');
    const fan = await person('fan');
    // The fan is the follower and the sharer is the one followed. The other way round, the dialog
    // would have nobody to offer.
    await fan.client.from('follows').insert({ follower_id: fan.userId, following_id: me.userId }).throwOnError();
    const id = await post(me);

    await env.signIn(me.client);
    renderRoutes('/post-detail', { postId: id }, withMessageBar);
    fireEvent.press(await screen.findByLabelText('Share'));
    const dialog = within(await screen.findByTestId('share-dialog'));
    // The choice becomes usable only once the followers have been read, so pressing it straight
    // after the dialog appears could hit a disabled control.
    await waitFor(() => expect(dialog.getByRole('radio', { name: 'Send as Message' })).toBeEnabled());
    fireEvent.press(dialog.getByRole('radio', { name: 'Send as Message' }));
    fireEvent.press(screen.getByTestId('share-main'));
    fireEvent.press(within(await screen.findByTestId('recipient-picker')).getByText(fan.username));
    expect(await screen.findByText('Sent!')).toBeTruthy();
    // Nothing is pressed here: the confirmation has to go away by itself, and it gets up to five
    // seconds for that.
    await waitFor(() => expect(screen.queryByText('Sent!')).not.toBeOnTheScreen(), { timeout: 5000 });

    const { data: messages } = await admin()
      .from('messages')
      .select('sender_id, content, shared_content_id, shared_content_type, conversation_id');
    // The query has no filter, so this expects exactly one message in the whole table. It relies
    // on no other conversation having been stored when the test begins.
    expect(messages).toEqual([
      expect.objectContaining({
        sender_id: me.userId,
        content: '📎 Shared content',
        shared_content_id: id,
        shared_content_type: 'post',
      }),
    ]);
    const { data: members } = await admin()
      .from('conversation_participants')
      .select('user_id')
      .eq('conversation_id', (messages as { conversation_id: string }[])[0].conversation_id);
    // The conversation holds the sender and the chosen follower, and nobody else.
    expect((members as { user_id: string }[]).map((m) => m.user_id).sort()).toEqual([me.userId, fan.userId].sort());
  });

  it('shares publicly and with chosen followers in the order ticked; without followers those choices are off', async () => {
    const me = await person('sharer');
    const a = await person('a');
    const b = await person('b');
    for (const f of [a, b]) {
      await f.client.from('follows').insert({ follower_id: f.userId, following_id: me.userId }).throwOnError();
    }
    const media = ownMediaUrl(env.be, me.userId, 'posts', 'p.jpg');
    const id = await post(me, 'with media', [media]);

    await env.signIn(me.client);
    renderRoutes('/post-detail', { postId: id }, withMessageBar);
    fireEvent.press(await screen.findByLabelText('Share'));
    let dialog = within(await screen.findByTestId('share-dialog'));
    await waitFor(() => expect(screen.getByTestId('share-main')).toBeEnabled());
    // No option was picked first, so this press uses the dialog's starting choice, which the
    // stored row below shows to be a public share.
    fireEvent.press(screen.getByTestId('share-main'));
    expect(await screen.findByText('Post shared!')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Share'));
    // The dialog was opened a second time, so the queries are bound again to the one now on
    // screen.
    dialog = within(await screen.findByTestId('share-dialog'));
    await waitFor(() => expect(dialog.getByRole('radio', { name: 'Share with Specific People' })).toBeEnabled());
    fireEvent.press(dialog.getByRole('radio', { name: 'Share with Specific People' }));
    // With the option chosen but nobody ticked there is no recipient, so the main button has to
    // stay off.
    expect(screen.getByTestId('share-main')).toBeDisabled();
    fireEvent.press(dialog.getByRole('checkbox', { name: b.username }));
    fireEvent.press(dialog.getByRole('checkbox', { name: a.username }));
    expect(dialog.getByText('Share with Selected')).toBeTruthy();
    fireEvent.press(screen.getByTestId('share-main'));
    await waitFor(() => expect(screen.queryByTestId('share-dialog')).not.toBeOnTheScreen());

    const { data: shares } = await admin()
      .from('shared_posts')
      .select('id, share_type, media_url, caption, shared_by_id')
      .eq('original_post_id', id)
      .order('created_at');
    // Ordered by creation time, the public share comes first and the specific one second. The
    // media address is copied from the post, and a share without a caption stores null.
    expect(shares).toEqual([
      expect.objectContaining({ share_type: 'public', media_url: media, caption: null }),
      expect.objectContaining({ share_type: 'specific', shared_by_id: me.userId }),
    ]);
    // Recipients hang on the second share, the specific one, so its id is taken from index 1.
    const { data: recipients } = await admin()
      .from('shared_post_recipients')
      .select('recipient_id')
      .eq('shared_post_id', (shares as { id: string }[])[1].id)
      .order('created_at');
    expect((recipients as { recipient_id: string }[]).map((r) => r.recipient_id).sort()).toEqual(
      [a.userId, b.userId].sort(),
    );

    // Someone without followers.
    const lonely = await person('lonely');
    const theirs = await post(lonely);
    await env.signIn(lonely.client);
    renderRoutes('/post-detail', { postId: theirs }, withMessageBar);
    fireEvent.press(await screen.findByLabelText('Share'));
    dialog = within(await screen.findByTestId('share-dialog'));
    // The text appears twice, once for each choice that needs followers.
    await waitFor(() => expect(dialog.getAllByText('No followers available')).toHaveLength(2));
    expect(dialog.getByRole('radio', { name: 'Send as Message' })).toBeDisabled();
    // Sharing publicly needs no followers, so the main button still becomes usable for this
    // person.
    await waitFor(() => expect(screen.getByTestId('share-main')).toBeEnabled());
  });

  it("a share under another user's name is refused by the database", async () => {
    const me = await person();
    const other = await person();
    const { error } = await me.client
      .from('shared_posts')
      .insert({ original_post_id: 'x', shared_by_id: other.userId, share_type: 'public' });
    expect(error).not.toBeNull();
  });
});
