/*
 * Covers the profile page from the choice of preview pictures to endless scrolling, mostly against
 * a real backend. The page is rendered with another user's id or with none, and the two cases must
 * differ in the controls and private data they show. Later tests compare what the database lets an
 * owner and a stranger write. The last group stores more rows than one page holds, signs in
 * through a client that records its requests, and checks both the tiles shown and the number of
 * reads made.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { currentRoutes, renderRoutes } from '../../navigation/__tests__/renderApp';
import { navigatorKey } from '../../navigation/navigatorKey';
import { hideMessageBar } from '../../widgets/account';
import { extractPostPreviewUrl, extractReelPreviewUrl, loadUserReels } from '../profile/profileData';
import { type Person, withAppSignIn } from './support/backendHooks';
import { withMessageBar } from './support/stackRender';
import { ownMediaUrl } from '../../../test/support/media';

jest.setTimeout(90_000);

const env = withAppSignIn();

let seq = 0;
/**
 * Extra fields go to the person's creation, so a test can set a bio or game up front. The counter
 * keeps names apart when two people share a prefix.
 */
const person = (name = 'gamer', fields: Record<string, unknown> = {}) => env.person(`${name}${++seq}`, fields);

/**
 * Media is optional: a post without it is used below to show that it still gets a tile.
 */
async function post(p: Person, media: string[] = []): Promise<string> {
  const { data } = await p.client
    .from('posts')
    .insert({ user_id: p.userId, content: 'gg', media_urls: media })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: string }).id;
}

afterEach(() => hideMessageBar());

/**
 * Finds one counter by its label, so equal numbers in different counters cannot be confused.
 */
const stat = (label: string) => screen.getByTestId(`profile-stat-${label}`);

describe('preview pictures', () => {
  // Fixes the order of choice. Entries of media_urls are tried first and a video is passed over,
  // so b.PNG?size=2 wins, with neither its capitals nor its query getting in the way. A blank
  // entry counts as nothing, and the search moves on to media_url and image_url. Null means that
  // no picture was found.
  it.each([
    [{ media_urls: ['https://x/a.mp4', 'https://x/b.PNG?size=2'] }, 'https://x/b.PNG?size=2'],
    [{ media_urls: ['https://x/a.mp4'] }, null],
    [{ media_urls: ['  '], media_url: 'https://x/m.jpg' }, 'https://x/m.jpg'],
    [{ media_urls: [], image_url: 'https://x/i.webp' }, 'https://x/i.webp'],
    [{}, null],
  ])('post %j → %p', (row, expected) => {
    expect(extractPostPreviewUrl(row)).toBe(expected);
  });

  it('a reel uses only an image thumbnail, never its video', () => {
    // The video address also ends like an image here, so judging by the ending alone would leave
    // two candidates. The thumbnail has to win.
    expect(extractReelPreviewUrl({ thumbnail_url: 'https://x/t.jpg', video_url: 'https://x/v.jpg' })).toBe(
      'https://x/t.jpg',
    );
    // A thumbnail field that holds a video gives null, so the tile is not handed something it
    // cannot draw as a picture.
    expect(extractReelPreviewUrl({ thumbnail_url: 'https://x/t.mp4' })).toBeNull();
  });
});

describe('ProfileScreen', () => {
  it("another user's profile: counts, post grid, no e-mail, follow changes the follower count, no owner controls", async () => {
    const me = await person('viewer');
    const them = await person('owner', { bio: 'Top fragger', preferred_game: 'Valorant', gaming_id: '4242' });
    const fan = await person('fan');
    // The fan follows the owner and the owner follows back, so both counters start at one. The
    // viewer follows nobody yet.
    await fan.client.from('follows').insert({ follower_id: fan.userId, following_id: them.userId }).throwOnError();
    await them.client.from('follows').insert({ follower_id: them.userId, following_id: fan.userId }).throwOnError();
    await post(them, [ownMediaUrl(env.be, them.userId, 'posts', 'one.jpg')]);
    await post(them);
    // Gives the viewer a saved post, so the checks on the Saved tab below would notice if the
    // viewer's saves leaked into someone else's profile.
    const savedId = await post(fan, [ownMediaUrl(env.be, fan.userId, 'posts', 'saved.png')]);
    await me.client.from('saved_posts').insert({ user_id: me.userId, post_id: savedId }).throwOnError();

    await env.signIn(me.client);
    renderRoutes('ProfileScreen', { userId: them.userId }, withMessageBar);

    expect(await screen.findByText(them.username)).toBeTruthy();
    expect(screen.getByText('Top fragger')).toBeTruthy();
    expect(screen.getByText('Valorant')).toBeTruthy();
    expect(screen.getByText('# 4242')).toBeTruthy();
    expect(screen.queryByText(them.email)).toBeNull();
    expect(stat('Posts')).toHaveTextContent('2');
    expect(stat('Followers')).toHaveTextContent('1');
    expect(stat('Following')).toHaveTextContent('1');
    // Two tiles for two posts, though only one of them has a picture.
    expect(within(screen.getByTestId('profile-posts-grid')).getAllByLabelText('Open post')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('profile-follow'));
    // One follower, the fan, becomes two once the viewer follows.
    await waitFor(() => expect(stat('Followers')).toHaveTextContent('2'));
    expect(screen.getByLabelText('Unfollow')).toBeTruthy();
    const { data } = await env.be
      .admin()
      .from('follows')
      .select('id')
      .eq('follower_id', me.userId)
      .eq('following_id', them.userId);
    // Exactly one row links the two, so a single press stored the follow once.
    expect(data).toHaveLength(1);

    // Owner controls and the viewer's own saves belong to the owner's page only.
    expect(screen.queryByLabelText('Edit Profile')).toBeNull();
    expect(screen.queryByLabelText('New')).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Saved' })).toBeNull();
    expect(screen.queryByTestId('profile-saved-grid')).toBeNull();

    // An empty Reels tab shows its message to a visitor, but not the invitation to create one,
    // which is meant for the owner.
    fireEvent.press(screen.getByRole('tab', { name: 'Reels' }));
    expect(screen.getByText('No reels yet.')).toBeTruthy();
    expect(screen.queryByLabelText('+ Create your first reel')).toBeNull();
  });

  it("Message on another user's profile opens a chat with them, started once", async () => {
    const me = await person('talker');
    const them = await person('listener');
    await env.signIn(me.client);
    renderRoutes('ProfileScreen', { userId: them.userId }, withMessageBar);
    fireEvent.press(await screen.findByTestId('profile-message'));
    await waitFor(() => expect(currentRoutes()).toEqual(['ProfileScreen', 'ChatScreen']));
    expect(await screen.findByText('No messages yet')).toBeTruthy();
    const route = navigatorKey.getRootState()?.routes[1];
    // A partial match, so the route may carry further parameters besides the other user's id.
    expect(route?.params).toMatchObject({ otherUserId: them.userId });
    // This person is new and belongs to no conversation beforehand. One participant row therefore
    // means that opening the chat created a single conversation; the check is repeated because the
    // write may still be on its way.
    await waitFor(async () => {
      const { data } = await env.be
        .admin()
        .from('conversation_participants')
        .select('conversation_id')
        .eq('user_id', me.userId);
      expect(data).toHaveLength(1);
    });
  });

  it('without a user id shows the signed-in user, with the empty states; Explore posts opens the feed', async () => {
    const me = await person('solo');
    await env.signIn(me.client);
    // No parameters at all, so the page has to fall back on the signed-in user's own id.
    renderRoutes('ProfileScreen', undefined, withMessageBar);
    expect(await screen.findByText(me.username)).toBeTruthy();
    expect(screen.getByText('No description provided.')).toBeTruthy();
    expect(screen.getByText('Gaming')).toBeTruthy();
    expect(screen.getByText('No posts yet.')).toBeTruthy();
    // Following or messaging oneself makes no sense, so both buttons are absent while the owner's
    // controls are present.
    expect(screen.queryByTestId('profile-follow')).toBeNull();
    expect(screen.queryByTestId('profile-message')).toBeNull();
    expect(screen.getByLabelText('Edit Profile')).toBeTruthy();
    expect(screen.getByLabelText('New')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Saved' }));
    expect(await screen.findByText('No saved posts yet.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('+ Explore posts'));
    await waitFor(() => expect(currentRoutes()).toEqual(['ProfileScreen', '/Home']));
  });

  it('a profile that does not exist: the failure message and "Profile not found."', async () => {
    const me = await person();
    await env.signIn(me.client);
    // The id has a valid form but belongs to none of the people made here, so the lookup itself
    // runs and finds nothing.
    renderRoutes('ProfileScreen', { userId: '00000000-0000-4000-8000-000000000000' }, withMessageBar);
    expect(await screen.findByText('Error: Profile not found.')).toBeTruthy();
    // The backend's own message, never "[object Object]".
    expect(screen.getByText(/^Failed to load profile: /)).toBeTruthy();
    expect(screen.queryByText(/object Object/)).toBeNull();
  });

  it('highlights: readable by others, written only by their owner', async () => {
    const owner = await person();
    const other = await person();
    await owner.client.from('highlights').insert({ user_id: owner.userId, title: 'Aces' }).throwOnError();
    // Left without throwOnError, because the refusal is the result being tested.
    const forged = await other.client.from('highlights').insert({ user_id: owner.userId, title: 'fake' });
    expect(forged.error).not.toBeNull();
    const { data } = await other.client.from('highlights').select('title').eq('user_id', owner.userId);
    expect(data).toEqual([{ title: 'Aces' }]);
    const removed = await other.client.from('highlights').delete().eq('user_id', owner.userId).select('id');
    // Under row-level security a delete simply skips rows the caller may not touch, without an
    // error. Asking for the deleted ids back is what shows that none was removed.
    expect(removed.data).toEqual([]);
  });

  it('reels read as empty while the backend has no reels table', async () => {
    const me = await person();
    // Nothing was stored for this person, so the first page is empty, and a null next tells the
    // caller that there is no further page to ask for.
    expect(await loadUserReels(me.client, me.userId)).toEqual({ items: [], next: null });
  });
});

describe('grids past their first page', () => {
  // One full page of 30 and a short one of 15, so both the step to the next page and the end of
  // the list are exercised.
  const ROWS = 45;
  const base = Date.parse('2026-06-01T12:00:00.000Z');
  // Newest first; rows 28 to 32 share one time, so the first page ends inside a tie broken by id.
  const timeOf = (i: number) => new Date(base - (i >= 28 && i <= 32 ? 28 : i) * 60_000).toISOString();

  type Keyed = { id: string; created_at: string };
  /** The grid's order: newest first, then the greater id. */
  const byKeys = (a: Keyed, b: Keyed) =>
    a.created_at === b.created_at ? (a.id < b.id ? 1 : -1) : a.created_at < b.created_at ? 1 : -1;

  /** Rows the grid shows, newest first, and a function that adds one newer than all of them. */
  type Fixture = (owner: Person) => Promise<{ ids: string[]; addNewest: () => Promise<void> }>;

  // Inserts the rows with set times and works out the expected order here, from the returned ids
  // and times. The ids are created by the insert, so the order inside the tied group cannot be
  // written down in advance.
  const posts: Fixture = async (owner) => {
    const rows = Array.from({ length: ROWS }, (_, i) => ({
      user_id: owner.userId,
      content: `grid ${i}`,
      created_at: timeOf(i),
    }));
    const { data } = await env.admin().from('posts').insert(rows).select('id, created_at').throwOnError();
    const ids = ((data ?? []) as Keyed[]).sort(byKeys).map((r) => r.id);
    // The helper resolves to an id, which is dropped to fit the promise of nothing that Fixture
    // asks for.
    return { ids, addNewest: () => post(owner).then(() => undefined) };
  };
  const reels: Fixture = async (owner) => {
    const video = ownMediaUrl(env.be, owner.userId, 'reels', 'clip.mp4');
    const rows = Array.from({ length: ROWS }, (_, i) => ({
      user_id: owner.userId,
      video_url: video,
      caption: `reel ${i}`,
      created_at: timeOf(i),
    }));
    const { data } = await env.admin().from('reels').insert(rows).select('id, created_at').throwOnError();
    const ids = ((data ?? []) as Keyed[]).sort(byKeys).map((r) => r.id);
    const addNewest = async () => {
      await owner.client.from('reels').insert({ user_id: owner.userId, video_url: video }).throwOnError();
    };
    return { ids, addNewest };
  };
  // Saves need posts to point at, so another author gets 46 of them. The order of this grid
  // depends on when each post was saved, not on when it was written.
  const saves: Fixture = async (owner) => {
    const author = await person('author');
    const { data } = await env
      .admin()
      .from('posts')
      .insert(Array.from({ length: ROWS + 1 }, (_, i) => ({ user_id: author.userId, content: `saved ${i}` })))
      .select('id')
      .throwOnError();
    const postIds = ((data ?? []) as { id: string }[]).map((r) => r.id);
    // Held back from the 45 saves, so that there is still an unsaved post to add later as the
    // newest.
    const extra = postIds.pop()!;
    const rows = postIds.map((postId, i) => ({ user_id: owner.userId, post_id: postId, created_at: timeOf(i) }));
    const { data: saved } = await env
      .admin()
      .from('saved_posts')
      .insert(rows)
      .select('id, post_id, created_at')
      .throwOnError();
    // Sorted by the save's own time and id, then mapped to the post's id, because tiles carry the
    // post and not the save.
    const ids = ((saved ?? []) as (Keyed & { post_id: string })[]).sort(byKeys).map((r) => r.post_id);
    const addNewest = async () => {
      await owner.client.from('saved_posts').insert({ user_id: owner.userId, post_id: extra }).throwOnError();
    };
    return { ids, addNewest };
  };

  // Reads the tiles in the order they are rendered and strips the prefix, leaving ids that can be
  // compared directly with the fixture's.
  const tileIds = (grid: string) =>
    within(screen.getByTestId(grid))
      .getAllByRole('button')
      .map((t) => String(t.props.testID).replace('profile-tile-', ''));
  // An offset of 3000 plus a visible height of 800 equals the content height of 3800, so the
  // scroll position is exactly at the end.
  const nearEnd = {
    nativeEvent: { contentOffset: { y: 3000 }, contentSize: { height: 3800 }, layoutMeasurement: { height: 800 } },
  };

  // The last column is the part of the address that marks a read of that grid's table, used to
  // pick page reads out of the other requests.
  it.each([
    ['Posts', 'profile-posts-grid', posts, '/rest/v1/posts?select='],
    ['Reels', 'profile-reels-grid', reels, '/rest/v1/reels?select='],
    ['Saved', 'profile-saved-grid', saves, '/rest/v1/saved_posts?select='],
  ] as const)(
    '%s: pages of 30 down to the oldest row, once each, while newer rows arrive at the top',
    async (tab, grid, fixture, pageRead) => {
      const owner = await person('pager');
      const { ids, addNewest } = await fixture(owner);
      const requests: string[] = [];
      const { data } = await owner.client.auth.getSession();
      // A second client for the same user that notes each address before passing the call on. The
      // fixtures write through other clients, so their requests do not enter the list.
      const recording = env.be.client({
        global: {
          fetch: (input: RequestInfo | URL, init?: RequestInit) => {
            requests.push(String(input));
            return fetch(input, init);
          },
        },
      });
      // Takes over the owner's existing session, so the app is signed in as the same person
      // without a new sign-in.
      await recording.auth.setSession({
        access_token: data.session!.access_token,
        refresh_token: data.session!.refresh_token,
      });
      await env.signIn(recording);
      renderRoutes('ProfileScreen', undefined, withMessageBar);
      expect(await screen.findByText(owner.username)).toBeTruthy();
      // Posts is the tab shown at the start, so only the other two need a press.
      if (tab !== 'Posts') fireEvent.press(screen.getByRole('tab', { name: tab }));
      // The first page holds rows 0 to 29 and so ends after two of the five tied rows. Rows 30 to
      // 32 have the same time, and a next page that asked only for earlier times would lose them.
      await waitFor(() => expect(tileIds(grid)).toEqual(ids.slice(0, 30)));

      // Added between the two pages. With paging by offset, the new row would push the others down
      // by one, and row 29 would come back at the start of the second page.
      await addNewest();
      const reads = () => requests.filter((r) => r.includes(pageRead)).length;
      // Counted after the first page has arrived, so the difference below covers the scrolling
      // alone.
      const before = reads();
      fireEvent.scroll(screen.getByTestId('profile-scroll'), nearEnd);
      // A second scroll while the page is on its way asks for nothing more.
      fireEvent.scroll(screen.getByTestId('profile-scroll'), nearEnd);
      // Checked without waiting: the indicator has to be there as soon as the scroll has been
      // handled.
      expect(screen.getByTestId('profile-loading-more')).toBeTruthy();
      await waitFor(() => expect(tileIds(grid)).toHaveLength(ROWS));
      // The tiles match the original 45 ids in order. No tied row is missing or repeated, and the
      // row added in between has not slipped in.
      expect(tileIds(grid)).toEqual(ids);
      // Two scroll events, one more read: the second event is ignored while the first page request
      // is still running.
      expect(reads()).toBe(before + 1);

      // The short page was the last: scrolling on asks for nothing.
      fireEvent.scroll(screen.getByTestId('profile-scroll'), nearEnd);
      expect(screen.queryByTestId('profile-loading-more')).toBeNull();
      // The second page brought 15 rows where 30 would fit, so the end is already known and no
      // empty page has to be fetched to find out.
      expect(reads()).toBe(before + 1);
    },
  );
});
