/*
 * These tests render CommunityDetailScreen inside a real navigation container and check what
 * visitors, members, moderators, admins and banned people see and can do. A typical test creates
 * people and a community, signs one of them in, calls open and then presses its way through the
 * tabs. Results are checked twice where it matters: on the screen, and in the stored rows read
 * through the admin client. The order of calls counts: rows and the welcome flag are put in place
 * before open, and a view is unmounted before another one is opened in the same test.
 */
import React from 'react';
import { Modal } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigatorKey } from '../../navigation/navigatorKey';
import type { RootStackParamList } from '../../navigation/routes';
import { placeholderFor } from '../../navigation/RouteScreens';
import { getPreferences, onboardedCommunityKey } from '../../services/StorageService';
import { CommunityDetailScreen } from '../CommunityDetailScreen';
import { type Person, withAppSignIn } from './support/backendHooks';
import { addMember as addMemberRow, newCommunity } from './support/communities';
import { until } from './support/until';

// One test can create several accounts, sign in and wait for a chain of screen updates, which can
// outlast Jest's default of five seconds.
jest.setTimeout(90_000);

const env = withAppSignIn();

/**
 * Asks env for the client at the moment of use, not while the module loads.
 */
const admin = () => env.admin();

/**
 * One counter feeds both people and default community names, so no two labels in a run of this
 * file are equal. The first test gets owner1 and visitor2.
 */
let seq = 0;
const person = (label: string) => env.person(`${label}${++seq}`);
/**
 * The default name is evaluated only when the caller passes none, so a community with an explicit
 * name does not advance seq. After owner5, a community without a name becomes "Squad 6".
 */
const community = (owner: Person, name = `Squad ${++seq}`) => newCommunity(owner, name);
const addMember = (cid: string, p: Person, values?: Record<string, unknown>) => addMemberRow(admin(), cid, p, values);

/**
 * Reads the stored membership through the admin client, so the answer does not depend on who is
 * signed in on the screen. With no matching row maybeSingle gives null, which lets tests tell a
 * removed member (null) from a banned one (a row with is_banned true).
 */
async function memberRow(cid: string, p: Person) {
  const { data } = await admin()
    .from('community_members')
    .select('role, is_banned')
    .match({ community_id: cid, user_id: p.userId })
    .maybeSingle();
  return data;
}

/** Marks the welcome dialog as seen, so a test can go straight to the tabs. */
async function seenWelcome(cid: string) {
  // Has to finish before open, or the dialog could appear over the tabs. The key is built from the
  // community alone here, while the welcome tests read one built from the community and the user.
  // Those two tests do not call this helper, because the dialog is what they check.
  await (await getPreferences()).setBool(onboardedCommunityKey(cid), true);
}

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * With initial metrics the provider renders its children at once. Without them it waits for a
 * native measurement, which does not arrive under Jest, and the screen would stay empty.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Profile = placeholderFor('ProfileScreen');

/**
 * Starts the navigator directly on the detail screen, with no route beneath it. The render result
 * is returned so that a test can unmount it. Because navigatorKey is one shared ref, a second
 * container should be mounted only after the first has gone.
 */
function open(communityId: string) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer
        ref={navigatorKey}
        initialState={{ routes: [{ name: 'CommunityDetailScreen', params: { communityId } }] } as never}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="CommunityDetailScreen" component={CommunityDetailScreen} />
          <Stack.Screen name="ProfileScreen" component={Profile} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * The query variant returns an empty list while nothing is loaded, where a get query would throw,
 * so this can be polled inside until. Labels come in render order, so comparing with toEqual
 * checks the order of the tabs as well as their presence.
 */
const tabNames = () => screen.queryAllByRole('tab').map((t) => t.props.accessibilityLabel as string);
const MEMBER_TABS = ['Info', 'Posts', 'Chat', 'Members', 'Gallery', 'Notifications'];
/**
 * What the creator sees: the six member tabs followed by the two management tabs, eight in all and
 * in this order.
 */
const ALL_TABS = [...MEMBER_TABS, 'Roles & Permissions', 'Settings'];

/**
 * The trigger must already be on the screen, since it is looked up without waiting; the entry is
 * awaited because the menu opens after the press. The helper returns right after pressing the
 * entry, so callers wait for the effect themselves.
 */
async function chooseMenu(trigger: string, entry: string) {
  fireEvent.press(screen.getByLabelText(trigger));
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
}

describe('info tab and membership', () => {
  it('lets a visitor join, welcomes them once as a member, and opens the member tabs', async () => {
    const owner = await person('owner');
    const visitor = await person('visitor');
    const cid = await community(owner, 'Night Raiders');
    await env.signIn(visitor.client);
    const view = open(cid);

    // A visitor is not welcomed yet.
    expect(await screen.findByText('1 member')).toBeTruthy();
    // The checks from here on do not wait. They rely on the awaited member count above, which
    // shows that the community has loaded. That count of 1 is the owner.
    expect(screen.getByText('Public')).toBeTruthy();
    expect(screen.getByTestId('community-group-icon')).toBeTruthy();
    expect(tabNames()).toEqual(['Info']);
    expect(screen.queryByText('Welcome to Night Raiders!')).toBeNull();
    fireEvent.press(await screen.findByRole('button', { name: 'Join Community' }));
    await until(() => screen.queryByText('Community joined successfully!') !== null);
    expect(screen.getByText('You are a member')).toBeTruthy();
    expect(tabNames()).toEqual(MEMBER_TABS);
    // The success message alone would not prove the write, so the stored row is read too: a plain
    // member, not banned.
    expect(await memberRow(cid, visitor)).toEqual({ role: 'member', is_banned: false });
    // The count gets its own wait because it may refresh later than the membership text. It goes
    // from 1, the owner, to 2.
    await until(() => screen.queryByText('2 members') !== null);
    expect(screen.queryByLabelText('Community Settings')).toBeNull();

    // Joining brings the welcome, once.
    expect(await screen.findByText('Welcome to Night Raiders!')).toBeTruthy();
    expect(screen.getByText(/Be respectful and inclusive/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await until(() => screen.queryByText('Welcome to Night Raiders!') === null);
    const prefs = await getPreferences();
    // The dialog may vanish before the flag is stored, so the flag is awaited separately. Without
    // this wait the second opening could read the preference too early and show the welcome again.
    await until(() => expect(prefs.getBool(onboardedCommunityKey(cid, visitor.userId))).toBe(true));

    // A second opening shows no welcome.
    view.unmount();
    open(cid);
    expect(await screen.findByText('You are a member')).toBeTruthy();
    // An absence check proves something only on a loaded screen, so it comes after the membership
    // text has been found. On a screen still loading it would pass whatever the code did.
    expect(screen.queryByText('Welcome to Night Raiders!')).toBeNull();
  });

  it('welcomes a member once even when they close the welcome, and never the creator', async () => {
    const owner = await person('owner');
    const member = await person('member');
    const cid = await community(owner, 'Dawn Patrol');
    await addMember(cid, member);

    await env.signIn(owner.client);
    let view = open(cid);
    await until(() => expect(tabNames()).toEqual(ALL_TABS));
    // No welcome flag was set for this community, so the missing dialog is due to the screen's
    // treatment of the creator. Waiting for the full set of tabs first makes sure the role is
    // already known.
    expect(screen.queryByText('Welcome to Dawn Patrol!')).toBeNull();
    view.unmount();

    // The first view is unmounted before the account changes, so the member's opening starts from
    // a fresh screen and not from the creator's state.
    await env.signIn(member.client);
    view = open(cid);
    expect(await screen.findByText('Welcome to Dawn Patrol!')).toBeTruthy();
    // Closed with the system back action, it is remembered too.
    const welcome = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible && m.props.statusBarTranslucent);
    // React Native calls onRequestClose when the Android back button is pressed, and this event
    // runs that handler. The tree may hold several Modal elements, so the welcome is picked by
    // being visible and having a translucent status bar. If the dialog loses that prop, the lookup
    // finds nothing and this line throws.
    fireEvent(welcome!, 'requestClose');
    await until(() => screen.queryByText('Welcome to Dawn Patrol!') === null);
    const prefs = await getPreferences();
    await until(() => expect(prefs.getBool(onboardedCommunityKey(cid, member.userId))).toBe(true));
    view.unmount();
    open(cid);
    expect(await screen.findByText('You are a member')).toBeTruthy();
    expect(screen.queryByText('Welcome to Dawn Patrol!')).toBeNull();
  });

  it('gives the creator every tab and the settings button', async () => {
    const owner = await person('owner');
    const cid = await community(owner);
    await seenWelcome(cid);
    await env.signIn(owner.client);
    open(cid);
    await until(() => expect(tabNames()).toEqual(ALL_TABS));
    expect(screen.getByLabelText('Community Settings')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Posts' }));
    // A new community has no posts, so the empty text shows that the tab's content has opened.
    expect(await screen.findByText('No posts yet.')).toBeTruthy();
  });

  it('treats a banned member as no member', async () => {
    const owner = await person('owner');
    const banned = await person('banned');
    const cid = await community(owner);
    // A banned person still has a membership row, so the existence of a row is not enough to count
    // as a member. The screen has to read is_banned as well: it hides the member tabs and also
    // withholds the Join button, so the ban cannot be undone by joining again.
    await addMember(cid, banned, { is_banned: true });
    await seenWelcome(cid);
    await env.signIn(banned.client);
    open(cid);
    expect(await screen.findByText('You are banned from this community')).toBeTruthy();
    expect(tabNames()).toEqual(['Info']);
    expect(screen.queryByRole('button', { name: 'Join Community' })).toBeNull();
  });

  it('asks before leaving, then closes the member tabs', async () => {
    const owner = await person('owner');
    const member = await person('member');
    const cid = await community(owner);
    await addMember(cid, member);
    await seenWelcome(cid);
    await env.signIn(member.client);
    open(cid);
    fireEvent.press(await screen.findByRole('button', { name: 'Leave Community' }));
    expect(screen.getByText('Are you sure you want to leave this community?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel must leave the stored row alone, which the dialog closing would not show.
    expect(await memberRow(cid, member)).not.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Leave Community' }));
    // Names given as strings are matched in full, so "Leave" finds the confirming button and not
    // "Leave Community", which opened the dialog.
    fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    await until(() => screen.queryByText('You have left the community.') !== null);
    expect(await screen.findByRole('button', { name: 'Join Community' })).toBeTruthy();
    expect(tabNames()).toEqual(['Info']);
    // Leaving deletes the row instead of marking it, so the person is a stranger to the community
    // again and is offered Join.
    expect(await memberRow(cid, member)).toBeNull();
  });

  it('shows an unknown community as not found', async () => {
    const someone = await person('someone');
    await env.signIn(someone.client);
    open('00000000-0000-0000-0000-000000000000');
    expect(await screen.findByText('Community not found')).toBeTruthy();
  });
});

describe('members tab', () => {
  // Opens the Members tab as the given person. The tab exists only for members who are not banned,
  // so a visitor passed in here would make the search for it time out.
  async function openMembers(as: Person, cid: string) {
    await seenWelcome(cid);
    await env.signIn(as.client);
    open(cid);
    fireEvent.press(await screen.findByRole('tab', { name: 'Members' }));
  }

  it('gives a moderator ban and remove on plain members only, and no menu on admins', async () => {
    const owner = await person('owner');
    const mod = await person('mod');
    const fan = await person('fan');
    const cid = await community(owner);
    await addMember(cid, mod, { role: 'moderator' });
    await addMember(cid, fan);
    await openMembers(mod, cid);
    await until(() => expect(screen.getByTestId(`member-actions-${fan.userId}`)).toBeTruthy());
    // Checked after the fan's menu has appeared. By then the list is drawn, so the missing menu on
    // the owner's row reflects the moderator's rights and not a list still loading.
    expect(screen.queryByTestId(`member-actions-${owner.userId}`)).toBeNull();

    fireEvent.press(screen.getByLabelText(`Actions for ${fan.username}`));
    const entries = (await screen.findAllByRole('menuitem')).map((e) => e.props.accessibilityLabel);
    // Comparing the whole list also proves what is missing: a moderator gets no entry for changing
    // a role.
    expect(entries).toEqual(['Ban', 'Remove from Community']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Remove from Community' }));
    expect(screen.getByText('Are you sure you want to remove this member?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    // The row leaves the list without reopening the tab; the next check confirms that the
    // membership is gone from storage too.
    await until(() => screen.queryByTestId(`member-row-${fan.userId}`) === null);
    expect(await memberRow(cid, fan)).toBeNull();
  });

  it('lets an admin promote, ban and unban, with a confirmation before the ban', async () => {
    const owner = await person('owner');
    const fan = await person('fan');
    const cid = await community(owner);
    await addMember(cid, fan);
    await openMembers(owner, cid);

    // Looks the row up afresh on each call, because the list can redraw after an action or a
    // filter. Searching within the row keeps a role such as "moderator" from matching somebody
    // else's row.
    const fanRow = () => within(screen.getByTestId(`member-row-${fan.userId}`));
    await until(() => expect(fanRow().getByText(fan.username)).toBeTruthy());
    expect(within(screen.getByTestId(`member-row-${owner.userId}`)).getByText('admin')).toBeTruthy();
    // No menu on one's own row.
    expect(screen.queryByTestId(`member-actions-${owner.userId}`)).toBeNull();
    expect(screen.getByRole('button', { name: 'Invite Members' })).toBeTruthy();

    await chooseMenu(`Actions for ${fan.username}`, 'Promote to Moderator');
    await until(() => expect(fanRow().getByText('moderator')).toBeTruthy());
    expect(await memberRow(cid, fan)).toEqual({ role: 'moderator', is_banned: false });

    await chooseMenu(`Actions for ${fan.username}`, 'Ban');
    expect(screen.getByText('Are you sure you want to ban this member?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ban' }));
    // A ban leaves the role as it was and sets is_banned beside it. The row therefore reads
    // "moderator (Banned)" and returns to plain "moderator" after the unban, with no new
    // promotion.
    await until(() => expect(fanRow().getByText('moderator (Banned)')).toBeTruthy());
    expect(await memberRow(cid, fan)).toEqual({ role: 'moderator', is_banned: true });

    // Filters: banned only, then by role.
    await chooseMenu('Ban filter', 'Banned');
    await until(() => expect(screen.queryByTestId(`member-row-${owner.userId}`)).toBeNull());
    // The filter goes back to All before the unban. Under Banned, the fan's row would drop out of
    // the list once unbanned, and fanRow would throw.
    await chooseMenu('Ban filter', 'All');
    await chooseMenu(`Actions for ${fan.username}`, 'Unban');
    await until(() => expect(fanRow().getByText('moderator')).toBeTruthy());

    fireEvent.press(fanRow().getByRole('button', { name: fan.username }));
    expect(await screen.findByTestId('placeholder-ProfileScreen')).toBeTruthy();
  });

  it('searches by name and sorts by role', async () => {
    const owner = await person('owner');
    const alpha = await person('alpha');
    const beta = await person('beta');
    const cid = await community(owner);
    await addMember(cid, alpha, { role: 'moderator' });
    await addMember(cid, beta);
    // Beta is a plain member, so this also shows that searching and sorting need no special
    // rights.
    await openMembers(beta, cid);
    await until(() => expect(screen.getAllByTestId(/^member-row-/)).toHaveLength(3));
    // A plain member sees no invite button and no menus.
    expect(screen.queryByRole('button', { name: 'Invite Members' })).toBeNull();
    expect(screen.queryAllByTestId(/^member-actions-/)).toHaveLength(0);

    await chooseMenu('Sort members', 'Role');
    const order = () => screen.getAllByTestId(/^member-row-/).map((r) => r.props.testID);
    // Sorting by role puts the highest first: admin, moderator, member. The order is read straight
    // after the choice, so the sort has to take effect without another request being awaited.
    expect(order()).toEqual([`member-row-${owner.userId}`, `member-row-${alpha.userId}`, `member-row-${beta.userId}`]);

    // The username is typed in capitals to prove that the search ignores case. Only alpha's row is
    // left of the three.
    fireEvent.changeText(screen.getByLabelText('Search members'), alpha.username.toUpperCase());
    await until(() => expect(order()).toEqual([`member-row-${alpha.userId}`]));
  });
});

describe('invitations', () => {
  it('makes a shareable member link on opening, checks addresses, and invites by e-mail and by user', async () => {
    const owner = await person('owner');
    const guest = await person('guestplayer');
    const cid = await community(owner);
    await seenWelcome(cid);
    await env.signIn(owner.client);
    open(cid);
    fireEvent.press(await screen.findByRole('tab', { name: 'Members' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Invite Members' }));

    // Choosing the moderator role does not reach the link: a link only brings in members.
    await chooseMenu('Invitee Role', 'Moderator');
    const link = await screen.findByTestId('invite-link');
    // Opening the dialog is enough to create the link, so one row exists before anything has been
    // sent.
    const { data: links } = await admin().from('community_invites').select('*').eq('community_id', cid);
    expect(links).toHaveLength(1);
    // An open link has neither an e-mail address nor a user attached. Its role stays member
    // although Moderator has just been chosen.
    expect(links![0]).toMatchObject({ role: 'member', invitee_email: null, invitee_user_id: null, status: 'pending' });
    // toBe needs a single string, so the link must be rendered as one text child, not as a prefix
    // and a token side by side.
    expect(link.props.children).toBe(`https://velquarion.app/invite/${links![0].invite_link_token}`);
    // The replace removes both underscores, so the text searched for is "No message", which the
    // preview shows while the message field is empty.
    expect(screen.getByText('_No message_'.replace(/_/g, ''))).toBeTruthy();

    // The preview fills {username} with the sample name gamer123. It is matched in full without
    // "Hi", so the bold part must be a text element of its own. The stored message keeps the raw
    // template, as the row check further down shows.
    fireEvent.changeText(screen.getByLabelText('Personal message (optional)'), 'Hi **{username}**');
    expect(await screen.findByText('gamer123')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Invite by email'), 'not-an-address');
    fireEvent.press(screen.getByRole('button', { name: 'Send Email Invite' }));
    expect(await screen.findByText('Please enter a valid email address.')).toBeTruthy();

    // The spaces at both ends are deliberate: the address must be trimmed before it is checked,
    // listed and stored.
    fireEvent.changeText(screen.getByLabelText('Invite by email'), ' pal@example.test ');
    fireEvent.press(screen.getByRole('button', { name: 'Send Email Invite' }));
    await until(() => expect(screen.getByText('pal@example.test')).toBeTruthy());

    // The button stays disabled until a person has been chosen. Typing part of a name brings up
    // suggestions, and pressing one of them makes the choice.
    expect(screen.getByRole('button', { name: 'Send Username Invite' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Invite by username'), 'guestplay');
    fireEvent.press(await screen.findByRole('button', { name: `@${guest.username}` }));
    fireEvent.press(screen.getByRole('button', { name: 'Send Username Invite' }));
    // A pending invitation to a user is listed by user ID, not by username.
    await until(() => expect(screen.getByText(guest.userId)).toBeTruthy());

    const { data: all } = await env.be
      .admin()
      .from('community_invites')
      .select('invitee_email, invitee_user_id, role, message, expires_at')
      .eq('community_id', cid)
      .order('created_at');
    // Three rows in order of creation: the link at index 0, the e-mail invitation at 1 and the
    // username invitation at 2. The malformed address left no row behind. Both personal
    // invitations carry the moderator role that the link ignored.
    expect(all).toHaveLength(3);
    expect(all![1]).toMatchObject({
      invitee_email: 'pal@example.test',
      role: 'moderator',
      message: 'Hi **{username}**',
    });
    expect(all![2]).toMatchObject({ invitee_user_id: guest.userId, role: 'moderator' });
    // Turns the remaining milliseconds into days. An expiry seven days ahead, read ten seconds
    // after sending, gives about 6.9999, so the bound of 6.9 leaves over two hours for a slow run.
    const days = (Date.parse(all![2].expires_at) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(6.9);

    // Resend twice in a row: the second waits.
    const rows = screen.getAllByRole('button', { name: 'Resend Invite' });
    fireEvent.press(rows[0]);
    expect(await screen.findByText('Invite resent!')).toBeTruthy();
    // The button is looked up again because the list may have redrawn after the first resend. The
    // async act lets the work started by the press settle before the message is searched for.
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: 'Resend Invite' })[0]);
    });
    expect(await screen.findByText('Please wait before resending.')).toBeTruthy();
  });
});

describe('invitation links', () => {
  // Resolves with the link element once it is on the screen, so callers can read the address at
  // once. The person must be allowed to invite, or the Invite Members button is not there to
  // press.
  async function openDialog(as: Person, cid: string) {
    await seenWelcome(cid);
    await env.signIn(as.client);
    open(cid);
    fireEvent.press(await screen.findByRole('tab', { name: 'Members' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Invite Members' }));
    return screen.findByTestId('invite-link');
  }

  it("never hands out an expired link, and shows the shown link's own expiry", async () => {
    const owner = await person('owner');
    const cid = await community(owner);
    const rows = await admin()
      .from('community_invites')
      .insert([
        { community_id: cid, inviter_id: owner.userId, status: 'pending', role: 'member', expires_at: null },
        {
          community_id: cid,
          inviter_id: owner.userId,
          status: 'pending',
          role: 'member',
          expires_at: '2020-01-01T00:00:00Z',
        },
      ])
      .select('id, invite_link_token, expires_at')
      .throwOnError();
    // Relies on the rows coming back in the order they were inserted: first the one with a null
    // expiry, then the one long past.
    const [never, expired] = rows.data!;
    // The expired one is the newest.
    await admin().from('community_invites').update({ created_at: '2020-01-01T00:00:00Z' }).eq('id', never.id);
    const link = await openDialog(owner, cid);
    // Simply taking the newest link would pick the expired one. The older link is expected here,
    // so expiry has to be weighed before age.
    expect(link.props.children).toBe(`https://velquarion.app/invite/${never.invite_link_token}`);
    expect(link.props.children).not.toContain(expired.invite_link_token);
    expect(screen.getByText('Link expires: Never')).toBeTruthy();
  });

  it('offers a moderator the member role only', async () => {
    const owner = await person('owner');
    const mod = await person('mod');
    const cid = await community(owner);
    await addMember(cid, mod, { role: 'moderator' });
    await openDialog(mod, cid);
    fireEvent.press(screen.getByLabelText('Invitee Role'));
    expect(await screen.findByRole('menuitem', { name: 'Member' })).toBeTruthy();
    // The Member entry is awaited first, which shows that the menu is open; only then does the
    // missing Moderator entry mean anything.
    expect(screen.queryByRole('menuitem', { name: 'Moderator' })).toBeNull();
    // The link made on opening shows its own expiry, a week ahead.
    expect(screen.getByText(/^Link expires: \w{3} \d{1,2}, \d{4}/)).toBeTruthy();
  });
});

describe('roles', () => {
  it('shows the three roles read-only and each member’s stored role, and writes an assignment', async () => {
    const owner = await person('owner');
    const fan = await person('fan');
    const cid = await community(owner);
    await addMember(cid, fan, { role: 'moderator' });
    await seenWelcome(cid);
    await env.signIn(owner.client);
    open(cid);
    fireEvent.press(await screen.findByRole('tab', { name: 'Roles & Permissions' }));
    expect(await screen.findByRole('button', { name: 'Admin' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Moderator' })).toBeTruthy();
    expect(screen.getByText('Default')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Moderator' }));
    const box = screen.getByRole('checkbox', { name: 'Moderator: Ban Members' });
    // Checked and disabled together: the box reports what the role may do but cannot be changed
    // here.
    expect(box).toBeChecked();
    expect(box).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: 'Moderator: Edit Settings' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Delete Moderator' })).toBeTruthy();
    // Opening the Member card does not close the Moderator card, which the count of delete buttons
    // further down depends on.
    fireEvent.press(screen.getByRole('button', { name: 'Member' }));
    expect(screen.queryByRole('button', { name: 'Delete Member' })).toBeNull();

    // The row is looked up once and kept, so it must stay mounted while its role changes from
    // Moderator to Admin.
    const fanRow = within(screen.getByTestId(`role-row-${fan.userId}`));
    expect(fanRow.getByText('Moderator ▾')).toBeTruthy();
    await chooseMenu(`Role of ${fan.username}`, 'Admin');
    await until(() => expect(fanRow.getByText('Admin ▾')).toBeTruthy());
    // The label is capitalised for display, while the stored role is the lower-case "admin".
    expect(await memberRow(cid, fan)).toEqual({ role: 'admin', is_banned: false });

    // The creator's own row offers no change.
    expect(screen.getByLabelText(`Role of ${owner.username}`)).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Add Role' }));
    // A name made of spaces counts as empty. If it were accepted, a further card would appear.
    fireEvent.changeText(screen.getByLabelText('Role Name'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    // Of the open cards only Moderator can be deleted; nothing was added.
    expect(screen.getAllByRole('button', { name: /^Delete / })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Add Role' }));
    fireEvent.changeText(screen.getByLabelText('Role Name'), 'Coach');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByRole('button', { name: 'Coach' })).toBeTruthy();
    // The Members tab of the open space shows the new role at once.
    fireEvent.press(screen.getByRole('tab', { name: 'Members' }));
    // Matching respects case, so this counts the lower-case roles in the member rows: the owner
    // and the newly promoted fan. No row may still say "moderator".
    await until(() => expect(screen.getAllByText('admin')).toHaveLength(2));
    expect(screen.queryByText('moderator')).toBeNull();
  });
});
