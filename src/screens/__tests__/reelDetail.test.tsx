/*
 * Checks likes and comments on the reel detail page against a running backend, comparing what the
 * page shows with the rows stored. Each test creates an author and a fan, stores a reel as the
 * author, signs the app in as the fan and only then opens the page. The rows are read back through
 * the admin client, apart from the fan's session.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { hideMessageBar } from '../../widgets/account';
import { type Person, withAppSignIn } from './support/backendHooks';
import { renderPushed } from './support/stackRender';
import { ownMediaUrl } from '../../../test/support/media';

jest.setTimeout(90_000);

const env = withAppSignIn();
let seq = 0;
/**
 * The counter and six characters of the id keep the names apart, both within this run and from one
 * run to another.
 */
const person = () => env.person((id) => `detail${++seq}_${id.slice(0, 6)}`);

// A message can outlast the screen that raised it, so the bar is cleared before the next test
// looks for its own.
afterEach(() => hideMessageBar());

/**
 * Inserts with the author's own client, so the reel belongs to the author. `throwOnError` makes a
 * refused insert fail here and not later as a page without a reel.
 */
async function reelOf(author: Person, caption: string): Promise<string> {
  const { data } = await author.client
    .from('reels')
    .insert({
      user_id: author.userId,
      caption,
      video_url: ownMediaUrl(env.be, author.userId, 'reels', `${caption}.webm`),
    })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: string }).id;
}

const rows = async (table: string, reelId: string) =>
  (await env.be.admin().from(table).select('*').eq('reel_id', reelId)).data ?? [];

describe('ReelDetailScreen', () => {
  it('likes and unlikes, with the count and the stored like following', async () => {
    const author = await person();
    const fan = await person();
    const id = await reelOf(author, 'detail-like');
    await env.signIn(fan.client);
    renderPushed('/reel-detail', { reelId: id });
    fireEvent.press(await screen.findByTestId('detail-not-liked'));
    expect(await screen.findByTestId('detail-liked')).toBeTruthy();
    // The heart may change before the row is written, so the table is polled until the like
    // arrives.
    await waitFor(async () => expect(await rows('reel_likes', id)).toMatchObject([{ user_id: fan.userId }]));
    fireEvent.press(screen.getByTestId('detail-liked'));
    expect(await screen.findByTestId('detail-not-liked')).toBeTruthy();
    await waitFor(async () => expect(await rows('reel_likes', id)).toEqual([]));
  });

  it('posts a trimmed comment, shows it and counts it; a blank one sends nothing', async () => {
    const author = await person();
    const fan = await person();
    const id = await reelOf(author, 'detail-comment');
    await env.signIn(fan.client);
    renderPushed('/reel-detail', { reelId: id });
    expect(await screen.findByText('No comments yet. Be the first to comment!')).toBeTruthy();
    const input = screen.getByPlaceholderText('Add a comment...');
    // The blank comment goes first. Had it been sent, the count and the stored rows below would be
    // 2 and not 1.
    fireEvent.changeText(input, '   ');
    fireEvent.press(screen.getByLabelText('Post comment'));
    fireEvent.changeText(input, '  nice clip  ');
    fireEvent.press(screen.getByLabelText('Post comment'));
    // The author's name and the text share one line.
    expect(await screen.findByText(/ nice clip$/)).toBeTruthy();
    expect(await screen.findByText('Comments (1)')).toBeTruthy();
    expect(input).toHaveDisplayValue('');
    const stored = await rows('reel_comments', id);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ user_id: fan.userId });
  });

  it('keeps the typed comment and says why when it cannot be stored', async () => {
    const author = await person();
    const fan = await person();
    const id = await reelOf(author, 'detail-gone');
    await env.signIn(fan.client);
    renderPushed('/reel-detail', { reelId: id });
    // Finding the input means the page has opened with the reel still there; deleting it earlier
    // would test a missing reel instead.
    const input = await screen.findByPlaceholderText('Add a comment...');
    // The reel goes away while the page is open.
    await env.be.admin().from('reels').delete().eq('id', id).throwOnError();
    fireEvent.changeText(input, 'too late');
    fireEvent.press(screen.getByLabelText('Post comment'));
    expect(await screen.findByText(/^Error posting comment: /)).toBeTruthy();
    // The field is emptied only after a successful post, so the text is still there to send again
    // or copy.
    expect(input).toHaveDisplayValue('too late');
    expect(await rows('reel_comments', id)).toEqual([]);
  });
});
