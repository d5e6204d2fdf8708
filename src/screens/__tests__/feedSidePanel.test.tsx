import React from 'react';
import * as ReactNative from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { currentRoutes, renderRoutes } from '../../navigation/__tests__/renderApp';
import { hideMessageBar, MessageBarHost } from '../../widgets/account';
import { withAppSignIn } from './support/backendHooks';

jest.setTimeout(90_000);

const env = withAppSignIn();

let seq = 0;
async function person(): Promise<{ client: SupabaseClient; userId: string; username: string }> {
  const u = await env.be.signedInClient();
  const username = `side${++seq}`;
  await env.be.admin().from('profiles').insert({ id: u.userId, username, email: u.email }).throwOnError();
  return { client: u.client, userId: u.userId, username };
}

const defaultWindow = ReactNative.Dimensions.get('window');
function setWidth(width: number) {
  const window = { ...defaultWindow, width, height: 800 };
  ReactNative.Dimensions.set({ window, screen: window });
}
afterAll(() => ReactNative.Dimensions.set({ window: defaultWindow, screen: defaultWindow }));
afterEach(() => hideMessageBar());

const withBar = (tree: React.ReactElement) => (
  <>
    {tree}
    <MessageBarHost />
  </>
);

it('wide: no tournaments, suggestions without me or those I follow; following one removes its card', async () => {
  const me = await person();
  const followed = await person();
  const a = await person();
  const b = await person();
  await me.client.from('follows').insert({ follower_id: me.userId, following_id: followed.userId }).throwOnError();
  await env.signIn(me.client);
  setWidth(1280);
  renderRoutes('/Home', undefined, withBar);

  const panel = within(await screen.findByTestId('feed-side-panel'));
  expect(await panel.findByText('No upcoming tournaments')).toBeTruthy();
  await waitFor(() => expect(panel.getAllByTestId('friend-suggestion-card')).toHaveLength(2));
  expect(panel.queryByText(me.username)).toBeNull();
  expect(panel.queryByText(followed.username)).toBeNull();

  const cardOf = (name: string) =>
    panel.getAllByTestId('friend-suggestion-card').find((c) => within(c).queryByText(name) !== null)!;
  fireEvent.press(within(cardOf(a.username)).getByText('Follow'));
  expect(await screen.findByText('User followed successfully!')).toBeTruthy();
  expect(panel.queryByText(a.username)).toBeNull();
  expect(panel.getByText(b.username)).toBeTruthy();
  const { data } = await env.be
    .admin()
    .from('follows')
    .select('id')
    .eq('follower_id', me.userId)
    .eq('following_id', a.userId);
  expect(data).toHaveLength(1);
});

it('phone: the header opens the search only for text that is not blank', async () => {
  const me = await person();
  await env.signIn(me.client);
  setWidth(412);
  renderRoutes('/Home', undefined, withBar);
  const header = within(await screen.findByTestId('feed-header'));
  const search = header.getByLabelText('Search');
  fireEvent.changeText(search, '   ');
  fireEvent(search, 'submitEditing');
  expect(currentRoutes()).toEqual(['/Home']);
  fireEvent.changeText(search, 'ace');
  fireEvent(search, 'submitEditing');
  await waitFor(() => expect(currentRoutes()).toEqual(['/Home', 'SearchScreen']));
});
