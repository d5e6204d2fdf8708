/*
 * Drives the upload hub and the schedule, event, audio and AI composers as rendered screens, then
 * compares what they show and store with what was typed. A test usually creates and signs in a
 * person, maps readable file URIs to bytes when uploads matter, mounts one route above a
 * placeholder home, and presses controls by their accessible names. Results are read twice: as
 * text from the message bar, and as rows or downloaded files fetched through that person's own
 * client. Device features are mocked, and a one-time result has to be queued before the press that
 * consumes it. The mocks, the upload service settings and the message bar are shared by the whole
 * run, so they are dealt with after each test.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as Clipboard from 'expo-clipboard';
import * as ImagePicker from 'expo-image-picker';
import { DateTime } from 'luxon';
import type { RootStackParamList } from '../../navigation/routes';
import { SupabaseUploadService } from '../../services/SupabaseUploadService';
import { Text } from '../../widgets/AppText';
import { MessageBarHost, hideMessageBar } from '../../widgets/account';
import { AICreateScreen } from '../AICreateScreen';
import { AudioPostScreen, NOT_AUDIO_MESSAGE } from '../AudioPostScreen';
import { CreateEventScreen } from '../CreateEventScreen';
import { SchedulePostScreen } from '../SchedulePostScreen';
import { UploadScreen } from '../UploadScreen';
import { ideaFor } from '../aiCreate/ideas';
import { formatMoment } from '../createPost/SchedulePickers';
import type { RecordingStart } from '../audioPost/voiceRecorder';
import { type Person, withAppSignIn } from './support/backendHooks';

// The picker functions have no default result, so a test queues one before pressing Gallery. The
// camera permission is granted by default, and that default survives clearAllMocks, which drops
// recorded calls but not implementations.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  CameraType: { back: 'back', front: 'front' },
}));
jest.mock('expo-crypto', () => ({
  // Jest lifts mock factories above the imports, so Node's crypto is fetched inside the function
  // instead of through an import. The ids are real UUIDs, 36 characters long.
  randomUUID: () => jest.requireActual<typeof import('crypto')>('crypto').randomUUID(),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The microphone cannot run here: the recorder is replaced.
const mockRecorder = {
  start: jest.fn<Promise<RecordingStart>, []>(),
  stop: jest.fn(),
  release: jest.fn(async () => undefined),
};
// The document picker is the device's own file dialog.
const mockPickDocument = jest.fn();
// The arrow function looks up mockPickDocument at call time. Passing the variable directly would
// read it while the lifted factory runs, possibly before it has been assigned.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: (...args: unknown[]) => mockPickDocument(...args) }));
// Every call of the hook returns the same object, so a test can queue outcomes on mockRecorder
// before the screen exists and count its calls after the screen is gone.
jest.mock('../audioPost/voiceRecorder', () => ({ useVoiceRecorder: () => mockRecorder }));
// Sixty seconds per test instead of Jest's five, since one test may sign people in, upload and
// then wait for several messages in a row.
jest.setTimeout(60_000);

const env = withAppSignIn();
// Clearing recorded calls keeps counts local to one test, such as the two gallery picks or the
// single microphone release. The upload service is configured again without the client and bytes
// that files() passed in, because that setting sits on the class and not on a rendered screen.
afterEach(() => {
  hideMessageBar();
  SupabaseUploadService.configure();
  jest.clearAllMocks();
});

/**
 * Incremented before use, so the labels run maker1, maker2 and so on, and no two people made in
 * this file share one.
 */
let seq = 0;
const person = () => env.person(`maker${++seq}`);

/**
 * Await this before renderAt, so that the screen mounts with the session in place. The returned
 * person also carries the client and user id that tests use to query the tables directly.
 */
async function signedIn(): Promise<Person> {
  const me = await person();
  await env.signIn(me.client);
  return me;
}

/** Uploads read these bytes instead of device files; an unknown URI cannot be read. */
function files(me: Person, bytes: Record<string, string>) {
  // Uploads go out through this person's client, so the stored files belong to the same user as
  // the rows the composer writes.
  SupabaseUploadService.configure({
    client: () => me.client,
    readBytes: async (f) => {
      // Tests for the key and not for a truthy value, so an empty string would still count as a
      // readable file. The error text matters: the upload failure tests expect it at the end of
      // the message on screen.
      if (!(f.uri in bytes)) throw new Error('file is gone');
      // Hands over the raw ArrayBuffer behind the encoded text; 'A' becomes a single byte, which a
      // later download turns back into 'A'.
      return new TextEncoder().encode(bytes[f.uri]).buffer;
    },
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The safe area provider holds back its children until it knows the insets. No native layout event
 * supplies them under Jest, so fixed ones are given.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Serves as both /Home and CreatePostScreen. Its text is what the tests wait for after a composer
 * closes or hands over its content.
 */
function Below() {
  return <Text>Hub below</Text>;
}

/**
 * Starts with /Home beneath the requested route, so Back and a finished composer have a screen to
 * return to. The message bar host sits outside the navigator, which lets a message outlive the
 * composer that raised it.
 */
function renderAt(name: keyof RootStackParamList) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer initialState={{ routes: [{ name: '/Home' }, { name }] } as never}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/Home" component={Below} />
          <Stack.Screen name="/upload" component={UploadScreen} />
          <Stack.Screen name="SchedulePostScreen" component={SchedulePostScreen} />
          <Stack.Screen name="AudioPostScreen" component={AudioPostScreen} />
          <Stack.Screen name="AICreateScreen" component={AICreateScreen} />
          <Stack.Screen name="CreateEventScreen" component={CreateEventScreen} />
          <Stack.Screen name="CreatePostScreen" component={Below} />
        </Stack.Navigator>
      </NavigationContainer>
      <MessageBarHost />
    </SafeAreaProvider>,
  );
}

/**
 * A string must match the whole accessible name, while a pattern suits buttons whose name includes
 * a changing value, such as the date. Radios, checkboxes and menu items have other roles and are
 * pressed directly.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * For waits that include an upload or a store step, which may exceed the library's default of one
 * second.
 */
const long = { timeout: 5000 };
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;

async function pickFromGallery(opener: string, uri: string) {
  pick.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, fileName: uri.split('/').pop(), mimeType: 'image/jpeg' }],
  });
  press(opener);
  fireEvent.press(await screen.findByRole('button', { name: 'Gallery' }));
}

describe('upload hub', () => {
  // Each row pairs the accessible name of a hub control with the header expected on the screen it
  // opens. The two differ for some rows, for example 'Schedule' and 'Schedule Post'.
  it.each([
    ['Schedule', 'Schedule Post'],
    ['AI Create', 'AI Create'],
    ['Get Started: Audio Post', 'Audio Post'],
    ['Get Started: Create Event', 'Create Event'],
  ])('"%s" opens its composer', async (option, title) => {
    await signedIn();
    renderAt('/upload');
    press(option);
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
  });
});

describe('SchedulePostScreen', () => {
  // Reads with the author's own client, so a post that is still hidden from other people shows up
  // here. Null data becomes an empty list.
  async function myPosts(me: Person) {
    const { data } = await me.client
      .from('posts')
      .select('content, media_urls, is_public, publish_at')
      .eq('user_id', me.userId);
    return data ?? [];
  }

  it('refuses an empty post, then stores a caption an hour ahead that others do not see yet', async () => {
    const me = await signedIn();
    const other = await person();
    // Taken before the screen mounts, so the suggested time, worked out later, cannot fall
    // noticeably short of one hour after it.
    const opened = Date.now();
    renderAt('SchedulePostScreen');
    const shown = screen.getByTestId('scheduled-box');
    // Spaces alone count as no content, so this has to end in the same refusal as an untouched
    // caption.
    fireEvent.changeText(screen.getByLabelText('Caption'), '   ');
    press('Schedule');
    expect(await screen.findByText('Please add some content to your post')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Caption'), ' raid at nine ');
    fireEvent.press(screen.getByRole('radio', { name: 'Friends' }));
    press('Schedule');
    expect(await screen.findByTestId('finishing')).toBeTruthy();
    // waitFor retries until exactly one row exists and then returns the callback's value, from
    // which the row is taken. The query is repeated because the write may still be under way when
    // 'finishing' appears.
    const [row] = await waitFor(async () => {
      const rows = await myPosts(me);
      expect(rows).toHaveLength(1);
      return rows;
    });
    const moment = new Date(row.publish_at as string);
    // One hour is 3,600,000 ms. The stored moment must lie from 3,599,000 up to, but not
    // including, 3,604,000 + 1,000 ms after the start, which allows for rounding below and for
    // slow rendering above.
    expect(moment.getTime() - opened).toBeGreaterThanOrEqual(3600_000 - 1000);
    expect(moment.getTime() - opened).toBeLessThan(3600_000 + 5000);
    expect(row).toMatchObject({ content: 'raid at nine', media_urls: [], is_public: false });
    // The expected text is built from the stored moment, so the message and the row have to name
    // the same time.
    expect(await screen.findByText(`Post scheduled for ${formatMoment(moment)}!`, {}, long)).toBeTruthy();
    expect(shown).toBeTruthy();
    expect(await screen.findByText('Hub below')).toBeTruthy();
    // The same query through another person's client gives an empty list and no error: the row is
    // both friends-only and still in the future.
    expect((await other.client.from('posts').select('id').eq('user_id', me.userId)).data).toEqual([]);
  });

  it('refuses a moment already past: today at midnight', async () => {
    const me = await signedIn();
    renderAt('SchedulePostScreen');
    fireEvent.changeText(screen.getByLabelText('Caption'), 'too late');
    // The button's name includes the chosen date, so it is matched by its prefix.
    press(/^Date: /);
    // The calendar opens on the suggested day's month, which may be the next one.
    const today = DateTime.now().toFormat('MMMM d, yyyy', { locale: 'en-US' });
    await screen.findByRole('button', { name: 'Previous month' });
    // At 23:30 on 31 March the suggestion, an hour ahead, falls on 1 April. The calendar then
    // opens on April without a button for today, and one step back brings it into view.
    if (!screen.queryByRole('button', { name: today })) press('Previous month');
    press(today);
    press('OK');
    press(/^Time: /);
    await screen.findByRole('button', { name: 'Hour down' });
    // Each press is applied before the label is read again, so the loop sees the new value: from
    // 14 it takes fourteen presses to reach 00. It ends only because stepping down arrives at
    // '00'.
    while (screen.getByLabelText('Hour').props.children !== '00') press('Hour down');
    while (screen.getByLabelText('Minute').props.children !== '00') press('Minute down');
    press('OK');
    press('Schedule');
    expect(await screen.findByText('Please select a future date and time')).toBeTruthy();
    expect(await myPosts(me)).toEqual([]);
  });

  it('uploads photos in order, and reports a failed one with its cause, keeping the choices', async () => {
    const me = await signedIn();
    // Leaves out gone.jpg on purpose, so picking it works and reading it at upload time fails.
    files(me, { 'file:///a.jpg': 'A', 'file:///b.jpg': 'B' });
    renderAt('SchedulePostScreen');
    // Waiting for the picture count after each pick makes sure the first photo is in the list
    // before the second is added, which fixes their order.
    await pickFromGallery('Photo', 'file:///a.jpg');
    await screen.findByLabelText('Picked image 1 of 1');
    await pickFromGallery('Photo', 'file:///gone.jpg');
    await screen.findByLabelText('Picked image 1 of 2');
    press('Schedule');
    // The tail of the message is the error thrown by readBytes in files(), so the original cause
    // reaches the user behind the upload prefix.
    expect(
      await screen.findByText('Error: Exception: Failed to upload image: Error: file is gone', {}, long),
    ).toBeTruthy();
    // a.jpg could be read, yet no post exists: one failed photo keeps the whole post from being
    // stored.
    expect(await myPosts(me)).toEqual([]);

    // Without the photo that cannot be read, the rest goes.
    press('Next image');
    press('Remove image');
    await pickFromGallery('Photo', 'file:///b.jpg');
    // Which photo is on display after the removal does not matter here, so any position digit is
    // accepted and only the total of two is fixed.
    await screen.findByLabelText(/^Picked image \d of 2$/);
    press('Schedule');
    expect(await screen.findByText(/^Post scheduled for /, {}, long)).toBeTruthy();
    const [row] = await myPosts(me);
    // Promise.all keeps the order of its input, so comparing with A then B checks the order of
    // media_urls as well as the contents.
    const texts = await Promise.all((row.media_urls as string[]).map(async (u) => (await fetch(u)).text()));
    expect(texts).toEqual(['A', 'B']);
  });
});

describe('drafts', () => {
  // Mounts the composer three times within one process. The draft must survive the first unmount,
  // so it lives outside the component, and the successful send must clear it before the third
  // mount.
  it('keeps what was typed when the composer is left, and forgets it once it is sent', async () => {
    const me = await signedIn();
    renderAt('SchedulePostScreen');
    fireEvent.changeText(screen.getByLabelText('Caption'), 'half a thought');
    fireEvent.press(screen.getByRole('radio', { name: 'Friends' }));
    press('Back');
    expect(await screen.findByText('Hub below')).toBeTruthy();
    // Drops the whole tree, so the next render starts with fresh component state and whatever
    // reappears comes from the stored draft.
    screen.unmount();

    // Coming back, in the same run of the app: the caption and the choice are there.
    renderAt('SchedulePostScreen');
    expect(screen.getByLabelText('Caption').props.value).toBe('half a thought');
    expect(screen.getByRole('radio', { name: 'Friends' })).toBeChecked();
    press('Schedule');
    // Waits for the composer to close, which follows the send, before looking at the table and
    // mounting again.
    expect(await screen.findByText('Hub below', {}, long)).toBeTruthy();
    const { data } = await me.client.from('posts').select('content').eq('user_id', me.userId);
    expect(data).toEqual([{ content: 'half a thought' }]);
    screen.unmount();

    renderAt('SchedulePostScreen');
    expect(screen.getByLabelText('Caption').props.value).toBe('');
  });

  // The event form is left by unmounting, without pressing Back, and its title is still kept. The
  // audio form opened in between has a similar title field and must stay empty.
  it("keeps each composer's fields apart", async () => {
    await signedIn();
    renderAt('CreateEventScreen');
    fireEvent.changeText(screen.getByLabelText('Event Title'), 'LAN night');
    screen.unmount();
    renderAt('AudioPostScreen');
    expect(screen.getByLabelText('Title').props.value).toBe('');
    screen.unmount();
    renderAt('CreateEventScreen');
    expect(screen.getByLabelText('Event Title').props.value).toBe('LAN night');
  });
});

describe('CreateEventScreen', () => {
  it('checks title, location, in that order', async () => {
    await signedIn();
    renderAt('CreateEventScreen');
    // Both fields are empty at this point, so seeing the title message shows which check comes
    // first.
    press('Create Event');
    expect(await screen.findByText('Please enter an event title')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Event Title'), 'LAN');
    fireEvent.changeText(screen.getByLabelText('Location'), '   ');
    press('Create Event');
    expect(await screen.findByText('Please enter an event location')).toBeTruthy();
  });

  it('stores the event with its image a week ahead; a private one is hidden from others', async () => {
    const me = await signedIn();
    const other = await person();
    // Both images are readable, so the contents of the stored file tell which of the two was
    // uploaded.
    files(me, { 'file:///banner.jpg': 'BANNER', 'file:///second.jpg': 'SECOND' });
    const opened = Date.now();
    renderAt('CreateEventScreen');
    await pickFromGallery('Add Event Image', 'file:///banner.jpg');
    await screen.findByLabelText('Event image');
    // The sheet stays open: a second choice replaces the image.
    pick.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///second.jpg', fileName: 'second.jpg' }] });
    press('Gallery');
    // The sheet stays open throughout, so there is no new element to wait for. The second picker
    // call is the sign that the press got through before the sheet is closed.
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(2));
    fireEvent.press(screen.getByLabelText('Close sheet'));

    fireEvent.changeText(screen.getByLabelText('Event Title'), ' Friday LAN ');
    fireEvent.changeText(screen.getByLabelText('Location'), 'Hall 3');
    // Capacity is free text: these words are expected back unchanged in the row, not turned into a
    // number.
    fireEvent.changeText(screen.getByLabelText('Event Capacity'), 'about forty');
    press('Event Category: Gaming');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Meetup' }));
    // Turns the free option off, as the stored is_free of false confirms, before the ticket price
    // is filled in. The price is likewise stored as the text '12.50'.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Free Event' }));
    fireEvent.changeText(screen.getByLabelText('Ticket price'), '12.50');
    fireEvent.press(screen.getByRole('radio', { name: 'Private' }));
    press('Create Event');
    expect(await screen.findByText('Event created successfully!', {}, long)).toBeTruthy();

    // There is no filter by author, so the one expected row is all that this client can read.
    const { data } = await me.client.from('events').select('*');
    expect(data).toHaveLength(1);
    const row = data![0];
    expect(row).toMatchObject({
      created_by: me.userId,
      title: 'Friday LAN',
      category: 'Meetup',
      location: 'Hall 3',
      capacity: 'about forty',
      is_free: false,
      ticket_price: '12.50',
      privacy: 'Private',
    });
    // A week is 7 × 86,400,000 = 604,800,000 ms. As with the scheduled post, one second below and
    // five above are tolerated.
    const ahead = new Date(row.starts_at as string).getTime() - opened;
    expect(ahead).toBeGreaterThanOrEqual(604_800_000 - 1000);
    expect(ahead).toBeLessThan(604_800_000 + 5000);
    // Downloading the image shows that the second choice replaced the first before the upload.
    expect(await (await fetch(row.image_url as string)).text()).toBe('SECOND');
    expect((await other.client.from('events').select('id')).data).toEqual([]);
  });

  it('keeps the form and the image when the upload fails', async () => {
    const me = await signedIn();
    // With an empty map every read fails, while picking the image still succeeds.
    files(me, {});
    renderAt('CreateEventScreen');
    await pickFromGallery('Add Event Image', 'file:///gone.jpg');
    fireEvent.press(await screen.findByLabelText('Close sheet'));
    fireEvent.changeText(screen.getByLabelText('Event Title'), 'LAN');
    fireEvent.changeText(screen.getByLabelText('Location'), 'Hall 3');
    press('Create Event');
    expect(
      await screen.findByText('Error: Exception: Failed to upload event image: Error: file is gone', {}, long),
    ).toBeTruthy();
    // After the failure the image and the title are still on the form, so the user can try again
    // without filling it in anew.
    expect(screen.getByLabelText('Event image')).toBeTruthy();
    expect(screen.getByLabelText('Event Title').props.value).toBe('LAN');
    expect((await me.client.from('events').select('id')).data).toEqual([]);
  });
});

describe('AICreateScreen', () => {
  it('keeps the fixed texts exactly', () => {
    // The comparison is exact, including the trailing spaces on the first and third lines and the
    // empty lines between paragraphs.
    expect(ideaFor('Caption').split('\n')).toEqual([
      '🎮 Epic gaming moment! ',
      '',
      'Just pulled off the most insane play in my latest match. The adrenaline rush was real! ',
      '',
      "What's your most memorable gaming achievement? Drop it in the comments below! 👇",
      '',
      '#GamingLife #EpicPlay #GamerCommunity #GamingMoment #GamingAchievement #GamingGoals #GamingPassion #GamingCommunity #GamingLifeStyle #GamingWorld',
    ]);
    const tags = ideaFor('Hashtags').split(' ');
    expect(tags).toHaveLength(20);
    // The two tags differ only in the case of one letter, and both belong to the twenty, so
    // removing duplicates regardless of case would break the list.
    expect(tags).toEqual(expect.arrayContaining(['#GamingLifeStyle', '#GamingLifestyle']));
    expect(ideaFor('Content Ideas').split('\n')).toHaveLength(10);
    expect(ideaFor('Trending Topics').split('\n')).toHaveLength(10);
    expect(ideaFor('Engagement Tips').split('\n')).toHaveLength(12);
    // A type without a fixed text gives an empty string and does not throw.
    expect(ideaFor('Memes')).toBe('');
  });

  // Changes the content type while generation is pending. The result has to be the Hashtags text
  // although Caption was selected at the press, so the type is read when the wait ends.
  it('refuses an empty prompt, takes the type chosen during the wait, copies and hands back', async () => {
    renderAt('AICreateScreen');
    // Handing content back is offered only once there is some, so the button is absent at first.
    expect(screen.queryByRole('button', { name: 'Use in Post' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Prompt'), '  ');
    press('Generate Content');
    expect(await screen.findByText('Please enter a prompt for AI generation')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Prompt'), 'my clutch win');
    press('Generate Content');
    // Checked without waiting, because the button has to switch to its disabled state within the
    // press itself.
    expect(screen.getByRole('button', { name: 'Generating...' })).toBeDisabled();
    press('Content Type: Caption');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Hashtags' }));
    await waitFor(() => expect(screen.getByLabelText('Generated content').props.value).toBe(ideaFor('Hashtags')), long);

    press('Copy to clipboard');
    expect(await screen.findByText('Content copied to clipboard!')).toBeTruthy();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(ideaFor('Hashtags'));
    press('Use in Post');
    expect(await screen.findByText('Hub below')).toBeTruthy();
  });
});

describe('AudioPostScreen', () => {
  const recorded = { uri: 'file:///data/rec-1.m4a', fileName: 'rec-1.m4a', mimeType: 'audio/mp4' };

  // Publishes with no title first, then with a title but no file, to fix the order of the checks.
  // A description does not stand in for the file.
  it('checks the title before the file, and says so when recording is refused or impossible', async () => {
    await signedIn();
    renderAt('AudioPostScreen');
    press('Publish');
    expect(await screen.findByText('Please enter a title for your audio post')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Title'), 'GG');
    fireEvent.changeText(screen.getByLabelText('Description'), 'a description is not a file');
    press('Publish');
    expect(await screen.findByText('Please record or select an audio file')).toBeTruthy();

    // Each queued outcome serves one press. 'denied' and 'unavailable' are ordinary results of
    // start, not errors, and each has its own message.
    mockRecorder.start.mockResolvedValueOnce('denied');
    press('Start Recording');
    expect(await screen.findByText('Microphone permission denied')).toBeTruthy();
    mockRecorder.start.mockResolvedValueOnce('unavailable');
    press('Start Recording');
    expect(await screen.findByText('Recording is not available on this device')).toBeTruthy();
    expect(screen.queryByText('Recording...')).toBeNull();
    expect(screen.queryByTestId('audio-preview')).toBeNull();
  });

  it('records, uploads the recording and stores the audio post', async () => {
    const me = await signedIn();
    // Only the recording's URI is readable, so a successful publish means the file returned by
    // stop is the one uploaded.
    files(me, { [recorded.uri]: 'RIFF' });
    mockRecorder.start.mockResolvedValueOnce('recording');
    mockRecorder.stop.mockResolvedValueOnce(recorded);
    renderAt('AudioPostScreen');
    press('Start Recording');
    expect(await screen.findByText('Recording...')).toBeTruthy();
    press('Stop Recording');
    expect(await screen.findByText('Recording completed!')).toBeTruthy();
    expect(screen.getByText('Audio file ready')).toBeTruthy();

    press('Audio Type: Voice Note');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Podcast' }));
    fireEvent.changeText(screen.getByLabelText('Title'), ' Round recap ');
    press('Publish');
    expect(await screen.findByText('Audio post published successfully!', {}, long)).toBeTruthy();
    const { data } = await me.client.from('audio_posts').select('*').eq('user_id', me.userId);
    expect(data).toHaveLength(1);
    // The title is stored without its outer spaces, and the untouched description becomes an empty
    // string, not null.
    expect(data![0]).toMatchObject({
      user_id: me.userId,
      title: 'Round recap',
      description: '',
      audio_type: 'Podcast',
    });
    const url = data![0].audio_url as string;
    // The path holds the owner's id, then a 36-character generated name in place of 'rec-1', with
    // the .m4a ending kept.
    expect(url).toMatch(new RegExp(`/audio/${me.userId}/audio/[0-9a-f-]{36}\\.m4a$`));
    const file = await fetch(url);
    // Matches the beginning only, so parameters after the media type are accepted.
    expect(file.headers.get('content-type')).toMatch(/^audio\/mp4/);
    expect(await file.text()).toBe('RIFF');
  });

  it('keeps the file when the upload fails; removing it stops publishing at the file check', async () => {
    const me = await signedIn();
    files(me, {});
    // Document picker assets carry their file name in name, where image picker assets use
    // fileName.
    mockPickDocument.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///clip.wav', name: 'clip.wav', mimeType: 'audio/wav' }],
    });
    renderAt('AudioPostScreen');
    press('Upload File');
    expect(await screen.findByText('Audio file ready')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Title'), 'GG');
    press('Publish');
    expect(
      await screen.findByText('Error: Exception: Failed to upload audio: Error: file is gone', {}, long),
    ).toBeTruthy();
    expect(screen.getByText('Audio file ready')).toBeTruthy();
    // The title is still filled in, so the next Publish passes that check and stops at the missing
    // file.
    press('Remove audio');
    press('Publish');
    expect(await screen.findByText('Please record or select an audio file')).toBeTruthy();
    expect((await me.client.from('audio_posts').select('id').eq('user_id', me.userId)).data).toEqual([]);
  });

  // The last value of a row says whether the file is accepted. The MP3 row has no media type, so
  // it has to be recognised by its name, with the ending in capitals.
  it.each([
    ['a photo', { uri: 'file:///shot.jpg', name: 'shot.jpg', mimeType: 'image/jpeg' }, false],
    ['a video', { uri: 'file:///clip.mp4', name: 'clip.mp4', mimeType: 'video/mp4' }, false],
    ['a WAV', { uri: 'blob:http://x/1', name: 'voice.wav', mimeType: 'audio/wav' }, true],
    ['an MP3 without a type', { uri: 'file:///song.MP3', name: 'song.MP3', mimeType: null }, true],
  ])('picking %s from files: audio is taken, anything else refused', async (_what, asset, taken) => {
    await signedIn();
    mockPickDocument.mockResolvedValueOnce({ canceled: false, assets: [asset] });
    renderAt('AudioPostScreen');
    press('Upload File');
    if (taken) {
      expect(await screen.findByText('Audio file ready')).toBeTruthy();
      expect(screen.getByText(asset.name)).toBeTruthy();
    } else {
      expect(await screen.findByText(NOT_AUDIO_MESSAGE)).toBeTruthy();
      expect(screen.queryByTestId('audio-preview')).toBeNull();
    }
    // The dialog is asked for audio in every row, yet it can still return a photo or video as the
    // first rows do, so the screen checks the result itself.
    expect(mockPickDocument).toHaveBeenCalledWith(expect.objectContaining({ type: ['audio/*'] }));
  });

  it('keeps Publish off while recording and lets the microphone go when the page is left', async () => {
    const me = await signedIn();
    mockRecorder.start.mockResolvedValueOnce('recording');
    renderAt('AudioPostScreen');
    // Filled in first, so that a missing title cannot be what holds Publish back.
    fireEvent.changeText(screen.getByLabelText('Title'), 'live take');
    press('Start Recording');
    expect(await screen.findByText('Recording...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Publish' })).toBeDisabled();
    // A press on the disabled button must do nothing. If it got through, the missing file would
    // bring up its message.
    press('Publish');
    expect(screen.queryByText('Please record or select an audio file')).toBeNull();
    expect(mockRecorder.release).not.toHaveBeenCalled();
    // Unmounting during a recording has to release the microphone exactly once; the check just
    // above shows that it was not released earlier.
    screen.unmount();
    expect(mockRecorder.release).toHaveBeenCalledTimes(1);
    expect((await me.client.from('audio_posts').select('id').eq('user_id', me.userId)).data).toEqual([]);
  });
});
