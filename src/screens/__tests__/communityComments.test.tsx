/*
 * Drives the comments page of a community post against the backend that withAppSignIn supplies.
 * Rows are prepared through each person's own client, so the database's access rules hold during
 * setup as well. A test creates its accounts and data first, signs one client in to the app, and
 * only then renders the pushed screen, which loads on opening. What the screen shows is then
 * compared with the stored rows or, when a space is open, with the holder that the page shares
 * with it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CommunityPostProvider } from '../../providers/CommunityPostProvider';
import { shareCommunityPostHolder } from '../../providers/communityPostRegistry';
import { CommunityPostService } from '../../services/CommunityPostService';
import { type Person, withAppSignIn } from './support/backendHooks';
import { renderPushed } from './support/stackRender';

// Creating accounts and making several backend round trips can outlast Jest's default of 5 s.
jest.setTimeout(90_000);

const env = withAppSignIn();

/**
 * One counter serves both people and communities, so no name repeats in this file: in the first
 * test the owner is player1, the pal player2 and the community Clan 3.
 */
let seq = 0;
const person = (profile: Record<string, unknown> = {}) => env.person(`player${++seq}`, profile);

/** A community of `owner` with the members joined, and one post by the owner. */
async function postIn(owner: Person, members: Person[] = []): Promise<{ cid: string; postId: string }> {
  const { data: c, error } = await owner.client
    .from('communities')
    .insert({ name: `Clan ${++seq}`, description: 'd', created_by: owner.userId })
    .select('id')
    .single();
  // The client returns a failure instead of throwing it, so without this check a refused insert
  // would only show up later as a null row.
  if (error) throw error;
  const cid = String(c.id);
  // The creator is a member (an admin) by trigger.
  for (const p of members) {
    // Members join through their own client, so the insert runs with their rights and not the
    // owner's.
    const joined = await p.client
      .from('community_members')
      .insert({ community_id: cid, user_id: p.userId, role: 'member' });
    if (joined.error) throw joined.error;
  }
  const { data: post, error: postError } = await owner.client
    .from('community_posts')
    .insert({ community_id: cid, author_id: owner.userId, content: 'GG tonight' })
    .select('id')
    .single();
  if (postError) throw postError;
  return { cid, postId: String(post.id) };
}

/**
 * Writes straight to the table, past the app, so an open page learns of the comment only by
 * fetching.
 */
async function comment(p: Person, postId: string, content: string) {
  const { error } = await p.client
    .from('community_post_comments')
    .insert({ post_id: postId, user_id: p.userId, content });
  if (error) throw error;
}

/**
 * Reads with the rights of `p`, so pass someone who may see the post: an outsider would get an
 * empty list whatever is stored.
 */
async function storedComments(p: Person, postId: string): Promise<string[]> {
  const { data } = await p.client
    .from('community_post_comments')
    .select('content')
    .eq('post_id', postId)
    .order('created_at');
  return (data ?? []).map((r) => String(r.content));
}

const field = () => screen.getByLabelText('Add a comment');
/**
 * Matches come in tree order, so the array also proves the order on screen. With no match it
 * throws, which makes waitFor try again.
 */
const texts = (label: RegExp) => screen.getAllByLabelText(label).map((n) => n.props.accessibilityLabel as string);

describe('the comments of a community post', () => {
  it('lists comments oldest first with their authors, and adds one at the end after it is stored', async () => {
    // One author has a full name and the other a username, so both sources of the displayed name
    // are covered.
    const owner = await person({ full_name: 'Olive Owner', profile_picture_url: 'https://img.test/olive.png' });
    const pal = await person({ username: 'ShadowPal' });
    const { postId } = await postIn(owner, [pal]);
    await comment(owner, postId, 'first!');
    await comment(pal, postId, 'second');
    await env.signIn(pal.client);
    // Opened by address: no space is open, so the page brings its own holder.
    renderPushed('CommunityPostCommentsScreen', { postId });

    expect(await screen.findByText('first!')).toBeTruthy();
    expect(screen.getByText('Comments')).toBeTruthy();
    await waitFor(() => expect(texts(/^Comment by /)).toEqual(['Comment by Olive Owner', 'Comment by ShadowPal']));
    // Matched by shape because the times depend on the run; two matches mean one per comment.
    expect(screen.getAllByText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/)).toHaveLength(2);

    // Spaces only: nothing is sent and the field keeps them.
    fireEvent.changeText(field(), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    expect(field().props.value).toBe('   ');

    fireEvent.changeText(field(), '  third, from me  ');
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    // The field empties only once the comment is stored, so the rows can be read right after this
    // wait. The stored text has lost its outer spaces.
    await waitFor(() => expect(field().props.value).toBe(''));
    expect(screen.getByText('third, from me')).toBeTruthy();
    expect(await storedComments(owner, postId)).toEqual(['first!', 'second', 'third, from me']);
    expect(screen.getAllByText(/^(first!|second|third, from me)$/).map((n) => n.props.children)).toEqual([
      'first!',
      'second',
      'third, from me',
    ]);
  });

  it('shows an empty post, and keeps the typed text with a message when the write is refused', async () => {
    const owner = await person();
    const outsider = await person();
    const { postId } = await postIn(owner);
    await env.signIn(outsider.client);
    renderPushed('CommunityPostCommentsScreen', { postId });

    // Not a member: nothing to read, and the database refuses the comment.
    expect(await screen.findByText('No comments yet.')).toBeTruthy();
    fireEvent.changeText(field(), 'let me in');
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    // The database's own wording in the message shows that its policy refused the write, not a
    // check in the page.
    expect(await screen.findByText(/^Failed to post comment: .*row-level security/)).toBeTruthy();
    expect(field().props.value).toBe('let me in');
    expect(screen.getByText('No comments yet.')).toBeTruthy();
    expect(await storedComments(owner, postId)).toEqual([]);
  });

  it('shows a failed load in place of the list', async () => {
    const someone = await person();
    await env.signIn(someone.client);
    // The text is not a valid uuid, so the query fails instead of returning no rows.
    renderPushed('CommunityPostCommentsScreen', { postId: 'not-a-post' });
    expect(await screen.findByText(/^Error: .*uuid/)).toBeTruthy();
    expect(screen.queryByLabelText('Add a comment')).not.toBeOnTheScreen();
  });

  it("reads and writes the open space's holder, fetches again on each opening, and leaves that holder alive", async () => {
    const owner = await person();
    const { cid, postId } = await postIn(owner);
    await comment(owner, postId, 'kept in the space');
    await env.signIn(owner.client);
    const holder = new CommunityPostProvider(new CommunityPostService(owner.client));
    // Must be registered before rendering: the page finds the holder by the community id in its
    // params.
    const unshare = shareCommunityPostHolder(cid, holder);
    try {
      const view = renderPushed('CommunityPostCommentsScreen', { postId, communityId: cid });
      expect(await screen.findByText('kept in the space')).toBeTruthy();
      fireEvent.changeText(field(), 'written through the space');
      fireEvent.press(screen.getByRole('button', { name: 'Post' }));
      await waitFor(() => expect(field().props.value).toBe(''));
      expect(holder.getComments(postId).map((c) => c.content)).toEqual([
        'kept in the space',
        'written through the space',
      ]);
      // Closing the page must not dispose the holder, since the second opening and the direct
      // fetch below still use it.
      view.unmount();

      // Written elsewhere meanwhile: the next opening fetches again through the same holder.
      await comment(owner, postId, 'from another device');
      renderPushed('CommunityPostCommentsScreen', { postId, communityId: cid });
      expect(await screen.findByText('from another device')).toBeTruthy();
      // The fetch notifies the mounted page, so its state updates have to run inside act.
      await act(async () => {
        await holder.fetchComments(postId);
      });
      expect(holder.getComments(postId)).toHaveLength(3);
      expect(holder.hasListeners).toBe(true);
    } finally {
      // Runs on failure too, and unshares first so that the registry never offers a disposed
      // holder.
      unshare();
      holder.dispose();
    }
  });
});
