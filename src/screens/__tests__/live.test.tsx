/*
 * Follows a live stream from the form that starts it to the page that shows it, counts its viewers
 * and announces its end. Each player has a client of their own and a stream service bound to it,
 * so a test can act as host or second viewer while the app is signed in as someone else. The tests
 * then watch the open page for the effect and read the stream rows through an admin client.
 * Streams have to be started, and the app signed in, before the page is pushed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { navigatorKey } from '../../navigation/navigatorKey';
import { LiveStreamService } from '../../services/LiveStreamService';
import { hideMessageBar } from '../../widgets/account';
import { withAppSignIn } from './support/backendHooks';
import { OPENER, renderPushed, stackNames } from './support/stackRender';

// react-native-webview needs its native module: a plain view naming the page it would load.
jest.mock('react-native-webview', () => {
  // The mock factory is lifted above the imports, so the real modules are loaded inside it.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Puts the address into the accessibility label, where a test can read which page would have
    // been loaded.
    WebView: (props: { source?: { uri?: string } }) =>
      jest.requireActual<typeof import('react')>('react').createElement(View, {
        testID: 'web-view',
        accessibilityLabel: props.source?.uri,
      }),
  };
});
jest.setTimeout(90_000);

const env = withAppSignIn();
let admin: SupabaseClient;
let seq = 0;

beforeAll(() => {
  admin = env.be.admin();
});
beforeEach(() => hideMessageBar());

/**
 * The counter and the process id keep addresses apart, both within this file and between test
 * processes running side by side. The profile row is inserted separately, since the viewer page
 * shows a username.
 */
async function player(name: string) {
  const u = await env.be.signedInClient(`golive${++seq}.${process.pid}@example.test`);
  await admin.from('profiles').insert({ id: u.userId, username: name, email: u.email }).throwOnError();
  return { ...u, service: new LiveStreamService(u.client) };
}

async function streamsOf(userId: string) {
  const { data } = await admin.from('live_streams').select('*').eq('streamer_id', userId).throwOnError();
  return data as Record<string, unknown>[];
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('GoLiveScreen', () => {
  // Breaks one rule at a time in the order of the checks: a blank title with a good address, a
  // blank address with a good title, then plain http.
  it('asks for a title, then an address, and accepts only https addresses', async () => {
    const u = await player('asker');
    await env.signIn(u.client);
    renderPushed('GoLiveScreen');
    type('Stream source URL', 'https://x.test/a.m3u8');
    type('Live stream title', '   ');
    fireEvent.press(await screen.findByLabelText('Start Live'));
    expect(await screen.findByText('Please enter a title for your live stream')).toBeTruthy();
    type('Live stream title', 'Scrims');
    type('Stream source URL', '  ');
    fireEvent.press(screen.getByLabelText('Start Live'));
    expect(await screen.findByText('Please provide a stream URL (HLS or YouTube)')).toBeTruthy();
    type('Stream source URL', 'http://x.test/a.m3u8');
    fireEvent.press(screen.getByLabelText('Start Live'));
    expect(await screen.findByText('Please provide a secure https:// stream URL')).toBeTruthy();
    // Lets pending promises settle, so a store wrongly begun by a press has a chance to show up
    // before the table is read.
    await act(async () => {});
    expect(await streamsOf(u.userId)).toEqual([]);
  });

  it("starts once, trimmed, with the chosen privacy stored, and opens the stream's own page", async () => {
    const u = await player('starter');
    await env.signIn(u.client);
    renderPushed('GoLiveScreen');
    type('Live stream title', '  Ranked night ');
    type('Stream source URL', '  https://www.youtube.com/live/abcDEF12345  ');
    type('Description', '   ');
    fireEvent.press(await screen.findByLabelText('Privacy: Public'));
    fireEvent.press(screen.getByLabelText('Friends'));
    expect(screen.getByLabelText('Privacy: Friends')).toBeTruthy();
    // The same element is pressed twice in a row, with no wait between, to imitate a double tap.
    // The single-row check further down shows that one stream was started.
    const start = screen.getByLabelText('Start Live');
    fireEvent.press(start);
    fireEvent.press(start);
    expect(await screen.findByText('Live stream started successfully!')).toBeTruthy();
    // The form gave way to the stream's page: the count and the End control, no second form.
    await waitFor(() => expect(stackNames()).toEqual([OPENER, '/live-viewer']));
    expect(await screen.findByText('Ranked night')).toBeTruthy();
    expect(await screen.findByText('0 watching')).toBeTruthy();
    expect(screen.getByLabelText('End Stream')).toBeTruthy();
    expect(screen.queryByLabelText('Start Live')).toBeNull();
    // Matching against an array also compares its length, so a second row would fail. The address
    // is stored trimmed, and a description made of spaces becomes null.
    expect(await streamsOf(u.userId)).toMatchObject([
      {
        title: 'Ranked night',
        stream_url: 'https://www.youtube.com/live/abcDEF12345',
        description: null,
        visibility: 'friends',
        is_live: true,
      },
    ]);
  });
});

describe('LiveStreamViewerScreen', () => {
  it("counts the viewer while open, follows others' joins and leaves, and leaves on close", async () => {
    const host = await player('host');
    const other = await player('other');
    const row = await host.service.startLiveStream('Finals', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    // Adds the host's profile in the nested shape the page reads, as the row returned by the
    // service is passed on as a parameter here.
    const stream = { ...row, profiles: { id: host.userId, username: 'host', avatar_url: null } };
    const viewer = await player('viewer');
    await env.signIn(viewer.client);
    renderPushed('/live-viewer', { stream });

    // The viewer alone makes the count 1, as the host does not count as watching.
    expect(await screen.findByText('1 watching')).toBeTruthy();
    expect(screen.getByText('Finals')).toBeTruthy();
    expect(screen.getByText('host')).toBeTruthy();
    // The watch address is turned into its embed form: the video id moves from the v parameter
    // into the path, with autoplay and inline playback added.
    expect(screen.getByTestId('web-view').props.accessibilityLabel).toBe(
      'https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1&playsinline=1',
    );
    // The address carries the stream id for a reload.
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ streamId: row.id }));

    // Joins and leaves from outside the app, so the count goes from 1 to 2 and back to 1 with
    // nothing pressed on the open page.
    await other.service.joinStream(String(row.id));
    expect(await screen.findByText('2 watching')).toBeTruthy();
    await other.service.leaveStream(String(row.id));
    expect(await screen.findByText('1 watching')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Back'));
    // Leaving is stored after the page closes, so the row is read repeatedly until its count is 0.
    await waitFor(async () => {
      const { data } = await admin.from('live_streams').select('viewer_count').eq('id', row.id).single();
      expect(data?.viewer_count).toBe(0);
    });
  });

  it('shows "No stream URL provided" without an address and still counts the viewer', async () => {
    const host = await player('plainhost');
    const row = await host.service.startLiveStream('Plain', 'https://x.test/live.m3u8');
    await env.signIn((await player('plainviewer')).client);
    // The address is removed only from the parameter; the stored row keeps it. No profile is
    // passed either, which is why the name falls back to 'Streamer'.
    renderPushed('/live-viewer', { stream: { ...row, stream_url: null } });
    expect(await screen.findByText('No stream URL provided')).toBeTruthy();
    expect(await screen.findByText('1 watching')).toBeTruthy();
    expect(screen.getByText('Streamer')).toBeTruthy();
  });

  it('opens from its address alone and lets the streamer end the stream', async () => {
    const host = await player('ender');
    const row = await host.service.startLiveStream('Last game', 'https://x.test/live.m3u8');
    await env.signIn(host.client);
    // Only the id is given, as after a reload, so the page has to load the stream itself. The
    // streamer's own visit leaves the count at 0.
    renderPushed('/live-viewer', { streamId: String(row.id) });
    expect(await screen.findByText('Last game')).toBeTruthy();
    expect(await screen.findByText('0 watching')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('End Stream'));
    expect(await screen.findByText('End live stream?')).toBeTruthy();
    // The dialog repeats the label of the control that opened it. The last match is the confirming
    // button; the first would be the control behind it.
    fireEvent.press(screen.getAllByText('End Stream').at(-1)!);
    expect(await screen.findByText('Live stream ended')).toBeTruthy();
    expect(await streamsOf(host.userId)).toMatchObject([{ is_live: false, viewer_count: 0 }]);
  });

  it('tells an open viewer of the end through the change feed', async () => {
    const host = await player('quickend');
    const row = await host.service.startLiveStream('Short one', 'https://x.test/live.m3u8');
    await env.signIn((await player('quickviewer')).client);
    renderPushed('/live-viewer', { stream: { ...row, profiles: { username: 'quickend' } } });
    expect(await screen.findByText('1 watching')).toBeTruthy();
    // Ended through the host's own service while the app is signed in as the viewer, so the open
    // page has to learn of it from the backend.
    await host.service.endLiveStream(String(row.id));
    // Well before any heartbeat: the stream row's change brings the end.
    expect(await screen.findByText('This live stream has ended', {}, { timeout: 2000 })).toBeTruthy();
  });

  it('does not join a stream that has already ended', async () => {
    const host = await player('overhost');
    const row = await host.service.startLiveStream('Over', 'https://x.test/live.m3u8');
    const ended = await host.service.endLiveStream(String(row.id));
    const viewer = await player('lateviewer');
    await env.signIn(viewer.client);
    // Set up before the page is pushed, so that table access from its very first load is recorded.
    const from = jest.spyOn(viewer.client, 'from');
    renderPushed('/live-viewer', { stream: { ...ended, profiles: { username: 'overhost' } } });
    expect(await screen.findByText('This live stream has ended')).toBeTruthy();
    // A join could follow shortly after the notice, so 300 ms pass before the tables touched are
    // checked.
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    expect(from.mock.calls.map(([table]) => table)).not.toContain('stream_viewers');
    from.mockRestore();
  });
});
