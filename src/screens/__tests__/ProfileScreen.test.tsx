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
const person = (name = 'gamer', fields: Record<string, unknown> = {}) => env.person(`${name}${++seq}`, fields);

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

const stat = (label: string) => screen.getByTestId(`profile-stat-${label}`);

describe('preview pictures', () => {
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
    expect(extractReelPreviewUrl({ thumbnail_url: 'https://x/t.jpg', video_url: 'https://x/v.jpg' })).toBe(
      'https://x/t.jpg',
    );
    expect(extractReelPreviewUrl({ thumbnail_url: 'https://x/t.mp4' })).toBeNull();
  });
});

describe('ProfileScreen', () => {
  it("another user's profile: counts, post grid, no e-mail, follow changes the follower count, no owner controls", async () => {
    const me = await person('viewer');
    const them = await person('owner', { bio: 'Top fragger', preferred_game: 'Valorant', gaming_id: '4242' });
    const fan = await person('fan');
    await fan.client.from('follows').insert({ follower_id: fan.userId, following_id: them.userId }).throwOnError();
    await them.client.from('follows').insert({ follower_id: them.userId, following_id: fan.userId }).throwOnError();
    await post(them, [ownMediaUrl(env.be, them.userId, 'posts', 'one.jpg')]);
    await post(them);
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
    expect(within(screen.getByTestId('profile-posts-grid')).getAllByLabelText('Open post')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('profile-follow'));
    await waitFor(() => expect(stat('Followers')).toHaveTextContent('2'));
    expect(screen.getByLabelText('Unfollow')).toBeTruthy();
    const { data } = await env.be
      .admin()
      .from('follows')
      .select('id')
      .eq('follower_id', me.userId)
      .eq('following_id', them.userId);
    expect(data).toHaveLength(1);

    // Owner controls and the viewer's own saves belong to the owner's page only.
    expect(screen.queryByLabelText('Edit Profile')).toBeNull();
    expect(screen.queryByLabelText('New')).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Saved' })).toBeNull();
    expect(screen.queryByTestId('profile-saved-grid')).toBeNull();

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
    expect(route?.params).toMatchObject({ otherUserId: them.userId });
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
    renderRoutes('ProfileScreen', undefined, withMessageBar);
    expect(await screen.findByText(me.username)).toBeTruthy();
    expect(screen.getByText('No description provided.')).toBeTruthy();
    expect(screen.getByText('Gaming')).toBeTruthy();
    expect(screen.getByText('No posts yet.')).toBeTruthy();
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
    const forged = await other.client.from('highlights').insert({ user_id: owner.userId, title: 'fake' });
    expect(forged.error).not.toBeNull();
    const { data } = await other.client.from('highlights').select('title').eq('user_id', owner.userId);
    expect(data).toEqual([{ title: 'Aces' }]);
    const removed = await other.client.from('highlights').delete().eq('user_id', owner.userId).select('id');
    expect(removed.data).toEqual([]);
  });

  it('reels read as empty while the backend has no reels table', async () => {
    const me = await person();
    expect(await loadUserReels(me.client, me.userId)).toEqual([]);
  });
});
