/*
 * These tests cover the page reached through an invitation token: who may answer an invitation,
 * and where each answer leads. Communities and invitations are created through the owner's own
 * client, then open starts the navigator on the invitation page with the token as its parameter.
 * The outcome is read from the shared navigatorKey, which tells the current route, and from stored
 * rows fetched through the admin client. The detail screen in the navigator is the real one, so
 * joining can be followed through to what a member sees.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { takeReturnRoute } from '../../navigation/afterSignIn';
import { navigatorKey } from '../../navigation/navigatorKey';
import type { RootStackParamList } from '../../navigation/routes';
import { placeholderFor } from '../../navigation/RouteScreens';
import { CommunityDetailScreen } from '../CommunityDetailScreen';
import { CommunityInviteScreen } from '../CommunityInviteScreen';
import { type Person, withAppSignIn } from './support/backendHooks';
import { until } from './support/until';

jest.setTimeout(90_000);

const env = withAppSignIn();

/**
 * Numbers the labels so that people within this file never share one: owner1, invitee2, owner3 and
 * so on.
 */
let seq = 0;
const person = (label: string) => env.person(`${label}${++seq}`);

/**
 * Inserts as the owner, not through the admin client, so the community is created with an ordinary
 * user's rights. throwOnError makes a refused insert fail here instead of later as a puzzling
 * screen. The ID is turned into a string because the test compares it with the route parameter.
 */
async function privateCommunity(owner: Person, name: string): Promise<string> {
  const { data } = await owner.client
    .from('communities')
    .insert({ name, description: 'Invite only', created_by: owner.userId, is_public: false })
    .select('id')
    .single()
    .throwOnError();
  return String(data.id);
}

/**
 * The extra fields are spread last, so they win over the defaults: passing role "moderator"
 * replaces "member". With no extra fields the result is a pending member invitation addressed to
 * nobody in particular.
 */
async function invite(owner: Person, cid: string, fields: Record<string, unknown> = {}) {
  const { data } = await owner.client
    .from('community_invites')
    .insert({ community_id: cid, inviter_id: owner.userId, status: 'pending', role: 'member', ...fields })
    .select('id, invite_link_token')
    .single()
    .throwOnError();
  return data as { id: string; invite_link_token: string };
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Login and home are placeholders because the tests check only that the app arrives there. Their
 * route names include the leading slash, and the expectations must match that exactly.
 */
const Login = placeholderFor('LoginScreen');
const Home = placeholderFor('HomeScreen');

function open(token: string) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer
        ref={navigatorKey}
        initialState={{ routes: [{ name: 'CommunityInviteScreen', params: { token } }] } as never}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="CommunityInviteScreen" component={CommunityInviteScreen} />
          <Stack.Screen name="CommunityDetailScreen" component={CommunityDetailScreen} />
          <Stack.Screen name="/login" component={Login} />
          <Stack.Screen name="/Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Read on each call, so it can be polled while navigation is under way. It gives undefined while
 * no container is ready, hence the optional chaining in the checks.
 */
const currentRoute = () => navigatorKey.getCurrentRoute();

async function memberRow(cid: string, p: Person) {
  const { data } = await env
    .admin()
    .from('community_members')
    .select('role')
    .match({ community_id: cid, user_id: p.userId })
    .maybeSingle();
  return data;
}

describe('the invitation page', () => {
  it("shows a private community to its invitee and joins them with the invitation's role", async () => {
    const owner = await person('owner');
    const invitee = await person('invitee');
    const cid = await privateCommunity(owner, 'Secret Raiders');
    // The invitation names the person and carries a role other than the default, so the later row
    // check proves that the role comes from the invitation.
    const inv = await invite(owner, cid, { invitee_user_id: invitee.userId, role: 'moderator' });
    await env.signIn(invitee.client);
    open(inv.invite_link_token);

    expect(await screen.findByText('Secret Raiders')).toBeTruthy();
    expect(screen.getByText('Invite only')).toBeTruthy();
    // The invitee can see the private community before belonging to it; the single member is still
    // the owner.
    expect(screen.getByText('1 member')).toBeTruthy();
    expect(screen.getByText('You are invited as a moderator.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Join' }));
    // Navigation follows the join, so once the route has changed, the membership row can be read
    // without further waiting.
    await until(() => expect(currentRoute()?.name).toBe('CommunityDetailScreen'));
    expect(currentRoute()?.params).toEqual({ communityId: cid });
    expect(await memberRow(cid, invitee)).toEqual({ role: 'moderator' });
    expect(await screen.findByText('You are a member')).toBeTruthy();
  });

  it('offers no plain join on a private community: the invitation is the way in', async () => {
    const owner = await person('owner');
    const invitee = await person('invitee');
    const cid = await privateCommunity(owner, 'Back Room');
    // The invitation is pending and addressed to this very person, yet the detail page must still
    // not offer a plain join.
    await invite(owner, cid, { invitee_user_id: invitee.userId });
    await env.signIn(invitee.client);
    // Rendered separately because open starts on the invitation page, while this case begins on
    // the detail screen without a token.
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer
          ref={navigatorKey}
          initialState={{ routes: [{ name: 'CommunityDetailScreen', params: { communityId: cid } }] } as never}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="CommunityDetailScreen" component={CommunityDetailScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    expect(await screen.findByText('This community is private. Join it through an invitation.')).toBeTruthy();
    expect(screen.getAllByText('Back Room').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Join Community' })).toBeNull();
  });

  it('declines a personal invitation and leaves the page', async () => {
    const owner = await person('owner');
    const invitee = await person('invitee');
    const cid = await privateCommunity(owner, 'Quiet Club');
    // Addressed by e-mail this time, so the page has to match the signed-in account by its
    // address, not by user ID.
    const inv = await invite(owner, cid, { invitee_email: invitee.email });
    await env.signIn(invitee.client);
    open(inv.invite_link_token);
    fireEvent.press(await screen.findByRole('button', { name: 'Decline' }));
    // The invitation page is the sole route in the stack, so there is nothing to go back to and
    // leaving it ends at home.
    await until(() => expect(currentRoute()?.name).toBe('/Home'));
    const { data } = await env.admin().from('community_invites').select('status').eq('id', inv.id).single();
    // Declining keeps the row and changes its status, and no membership is created.
    expect(data?.status).toBe('declined');
    expect(await memberRow(cid, invitee)).toBeNull();
  });

  it('says why an invitation cannot be answered, with no Join', async () => {
    const owner = await person('owner');
    const visitor = await person('visitor');
    const other = await person('other');
    const cid = await privateCommunity(owner, 'Closed Doors');
    // Created with an expiry one minute ahead, then moved into the past through the admin client,
    // so the page meets an invitation that was valid when it was made.
    const expired = await invite(owner, cid, { expires_at: new Date(Date.now() + 60_000).toISOString() });
    await env.admin().from('community_invites').update({ expires_at: '2020-01-01T00:00:00Z' }).eq('id', expired.id);
    const someoneElses = await invite(owner, cid, { invitee_user_id: other.userId });
    await env.signIn(visitor.client);
    for (const [token, message] of [
      [expired.invite_link_token, 'This invitation has expired'],
      [someoneElses.invite_link_token, 'This invitation is for someone else'],
      ['unknown', 'Invitation not found'],
    ]) {
      // Each round mounts its own container and unmounts it at the end. Otherwise the shared
      // navigatorKey and the screen queries could still point at the previous token's page.
      const view = open(token);
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Join' })).toBeNull();
      // A visitor who cannot answer the invitation must not learn the private community's name
      // either.
      expect(screen.queryByText('Closed Doors')).toBeNull();
      view.unmount();
    }
  });

  it('sends a signed-out visitor to sign in, to come back to the invitation after', async () => {
    // Nobody is signed in here, and the token need not exist: the redirect has to come before any
    // answer about the invitation.
    open('some-token');
    await until(() => expect(currentRoute()?.name).toBe('/login'));
    // Taking the route also clears it, so the first call returns the invitation with its token and
    // the second returns null. A later sign-in therefore does not lead back to the same invitation
    // again.
    expect(takeReturnRoute()).toEqual({ name: 'CommunityInviteScreen', params: { token: 'some-token' } });
    expect(takeReturnRoute()).toBeNull();
  });
});
