/*
 * Renders the home route at a wide and at a phone width and checks what each layout offers: a side
 * panel with follow suggestions, or a header with a search field. People and follows are set up
 * before rendering, so the first load already sees them. The width rule is also tested directly as
 * a plain function, without rendering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { currentRoutes, renderRoutes } from '../../navigation/__tests__/renderApp';
import { hideMessageBar } from '../../widgets/account';
import { withAppSignIn } from './support/backendHooks';
import { withMessageBar } from './support/stackRender';
import { windowWidth } from './support/windowWidth';
import { sidePanelWidth } from '../feed/FeedSidePanel';

jest.setTimeout(90_000);

const env = withAppSignIn();

let seq = 0;
const person = () => env.person(`side${++seq}`);

/**
 * Called before renderRoutes in each test, so the first layout already uses the intended width.
 */
const setWidth = windowWidth();
afterEach(() => hideMessageBar());

it('wide: no tournaments, suggestions without me or those I follow; following one removes its card', async () => {
  const me = await person();
  const followed = await person();
  const a = await person();
  const b = await person();
  // Made with the user's own client before the page loads, so this person has to be missing from
  // the suggestions from the start.
  await me.client.from('follows').insert({ follower_id: me.userId, following_id: followed.userId }).throwOnError();
  await env.signIn(me.client);
  setWidth(1280);
  renderRoutes('/Home', undefined, withMessageBar);

  const panel = within(await screen.findByTestId('feed-side-panel'));
  expect(await panel.findByText('No upcoming tournaments')).toBeTruthy();
  // Four people exist: without the user and the one already followed, two remain.
  await waitFor(() => expect(panel.getAllByTestId('friend-suggestion-card')).toHaveLength(2));
  expect(panel.queryByText(me.username)).toBeNull();
  expect(panel.queryByText(followed.username)).toBeNull();

  // Searches the cards anew at each call and picks the one containing the name, so the Follow
  // button pressed belongs to that person.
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
  renderRoutes('/Home', undefined, withMessageBar);
  const header = within(await screen.findByTestId('feed-header'));
  const search = header.getByLabelText('Search');
  // Submitting three spaces must leave the route stack as it was; 'ace' then opens the search on
  // top of home.
  fireEvent.changeText(search, '   ');
  fireEvent(search, 'submitEditing');
  expect(currentRoutes()).toEqual(['/Home']);
  fireEvent.changeText(search, 'ace');
  fireEvent(search, 'submitEditing');
  await waitFor(() => expect(currentRoutes()).toEqual(['/Home', 'SearchScreen']));
});

describe('side panel width', () => {
  // The pairs 899 and 900 pin the switch: 250 wide below 900 pixels, 300 from 900 on.
  it.each([
    [600, 250],
    [899, 250],
    [900, 300],
    [1400, 300],
  ])('at %s pixels the panel is %s wide', (width, panel) => {
    expect(sidePanelWidth(width)).toBe(panel);
  });
});
