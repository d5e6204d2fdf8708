/*
 * Drives the tournament list, the creation wizard and the tabbed detail page against a test
 * backend, and checks a few form and swipe rules as plain functions. Setup runs through person,
 * tournament and joined, which act with each user's own client, so the backend treats them as that
 * user. A viewer is then signed in and the route rendered, in that order, because the page works
 * with the app's current client. Outcomes are checked on screen and, where storage matters,
 * through the service-role client. The backend lives for the whole file, so rows from earlier
 * tests remain, and lookups go by a fresh user or tournament id.
 */
import { randomUUID } from 'node:crypto';
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRoutes } from '../../navigation/__tests__/renderApp';
import { MessageBarHost } from '../../widgets/account';
import { type Person, withAppSignIn } from './support/backendHooks';
import { EMPTY_FORM, createTournament, validate } from '../tournamentCreation/form';
import { swipeTarget } from '../tournamentDetail/TabBar';
import { shownDate } from '../tournamentDetail/infoRules';

// Jest lifts this call above the imports, so the factory fetches the real module itself and cannot
// use the randomUUID imported above.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));
jest.setTimeout(90_000);

const env = withAppSignIn();

let seq = 0;
/**
 * Gives names such as champ3_1a2b, from the counter and the first four characters of the user id,
 * so texts looked up by username do not clash.
 */
const person = () => env.person((id) => `champ${++seq}_${id.slice(0, 4)}`);

/**
 * Creates through the owner's client, which also enters the owner as the first participant; the
 * counts expected below include that place. Keys in `over` are the function's own parameter names
 * and replace the defaults. The default start is 86,400,000 ms, one day, ahead.
 */
async function tournament(owner: Person, over: Record<string, unknown> = {}): Promise<string> {
  const { data } = await owner.client
    .rpc('create_tournament', {
      p_id: randomUUID(),
      p_name: 'Night Cup',
      p_game: 'Valorant',
      p_type: 'solo',
      p_start_date: new Date(Date.now() + 86_400_000).toISOString(),
      p_end_date: null,
      p_rules: 'Be fair',
      p_prize_pool: '500',
      p_max_participants: 16,
      ...over,
    })
    .throwOnError();
  return (data as { id: string }).id;
}

/**
 * Finds the id of a tournament's role by name. The table also holds rows tied to one user, so the
 * null user_id filter keeps those out; single fails unless exactly one row is left.
 */
async function namedRole(id: string, name: string): Promise<number> {
  const { data } = await env.be
    .admin()
    .from('tournament_roles')
    .select('id')
    .eq('tournament_id', id)
    .eq('name', name)
    .is('user_id', null)
    .single()
    .throwOnError();
  return (data as { id: number }).id;
}

/**
 * Registers the person directly as a Member, bypassing the join dialog. The returned id is that of
 * the participant row, not the user, and is what the role-changing function expects.
 */
async function joined(p: Person, id: string): Promise<number> {
  const { data } = await p.client
    .from('tournament_participants')
    .insert({ tournament_id: id, user_id: p.userId, role_id: await namedRole(id, 'Member'), in_game_name: p.username })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: number }).id;
}

/**
 * Puts the message bar next to the routes, since the success and error messages the tests wait for
 * appear there.
 */
const withBar = (tree: React.ReactElement) => (
  <>
    {tree}
    <MessageBarHost />
  </>
);

/**
 * Signs in and renders without waiting for the page to load, which suits a tournament that has no
 * header to wait for.
 */
async function renderDetail(viewer: Person, id: string) {
  await env.signIn(viewer.client);
  renderRoutes('TournamentDetailScreen', { tournamentId: id }, withBar);
}

/**
 * Waits for the header before pressing a tab, because the tabs are looked up without waiting. With
 * no tab given, the page stays on the one it opens with, the info tab.
 */
async function openDetail(viewer: Person, id: string, tab?: string) {
  await renderDetail(viewer, id);
  await screen.findByTestId('tournament-header');
  if (tab) fireEvent.press(screen.getByRole('tab', { name: tab }));
}

// The open dialog's panel (the app's own dialog marks it as an alert); a closing one may still be there.
function dialog(title?: string) {
  // The title may be any text inside the panel, not just its heading, as long as it occurs once
  // there; queryByText throws on several matches. Without a title the last panel, the one mounted
  // latest, is taken.
  const panels = screen.UNSAFE_getAllByProps({ accessibilityRole: 'alert' });
  const panel = title ? panels.find((p) => within(p).queryByText(title) !== null) : panels[panels.length - 1];
  if (!panel) throw new Error(`no dialog ${title ?? ''}`);
  return within(panel);
}

/** Fills the four steps of the open wizard (a team tournament "Night Cup" of 8, starting tomorrow). */
async function fillWizard() {
  // Expects the wizard to be on its first step, since these lookups do not wait.
  fireEvent.changeText(screen.getByLabelText('Tournament Name'), 'Night Cup');
  fireEvent.press(screen.getByLabelText('Game'));
  fireEvent.press(screen.getByLabelText('Valorant'));
  fireEvent.press(screen.getByLabelText('Team'));
  fireEvent.press(screen.getByText('Next'));
  fireEvent.press(screen.getByLabelText('Start Date & Time'));
  // The date picker is recognised by its Cancel button. Pressing OK accepts the day it proposes.
  fireEvent.press(dialog('Cancel').getByText('OK'));
  // The time picker follows the date picker, whose panel may still be closing. Waiting for the
  // title and then selecting by it keeps OK from landing on the old panel.
  await screen.findByText('Select time');
  fireEvent.press(dialog('Select time').getByText('OK'));
  fireEvent.changeText(screen.getByLabelText('Rules'), 'Be fair');
  fireEvent.press(screen.getByText('Next'));
  fireEvent.changeText(screen.getByLabelText('Max Participants'), '8');
  // The third Next reaches the last step; submitting is left to the caller.
  fireEvent.press(screen.getByText('Next'));
}

describe('creation wizard', () => {
  it('shows the messages on the first step that has one, then creates one tournament however often it is pressed', async () => {
    const me = await person();
    await env.signIn(me.client);
    renderRoutes('/tournaments', undefined, withBar);
    expect(await screen.findByText('No tournaments found')).toBeTruthy();
    fireEvent.press(screen.getByTestId('create-tournament-fab'));
    await screen.findByText('Basic Information');

    // "Next" validates nothing; "Create Tournament" does, and goes back to the first step with a message.
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByText('Next'));
    // Three presses lead from the first step to the fourth although nothing was filled in, so the
    // summary shows an empty value.
    expect(screen.getByText('Not set')).toBeTruthy();
    fireEvent.press(screen.getByTestId('create-tournament-submit'));
    expect(await screen.findByText('Please enter a tournament name')).toBeTruthy();
    // Both messages appear together, so the user does not have to submit again to learn of the
    // second problem.
    expect(screen.getByText('Please select a game')).toBeTruthy();

    // Works from here because the failed submit went back to the first step.
    await fillWizard();
    expect(screen.getByText('Team Tournament')).toBeTruthy();

    const create = screen.getByTestId('create-tournament-submit');
    // Both presses share one act, so the second arrives before the screen has re-rendered from the
    // first. A button that is merely disabled on re-render would let it through.
    await act(async () => {
      fireEvent.press(create);
      fireEvent.press(create);
    });
    expect(await screen.findByText('Tournament Created Successfully!')).toBeTruthy();
    // Back on the list, which reloaded after the creation.
    await screen.findByTestId(/^tournament-card-/);
    // The creator takes part already: the card offers no join.
    expect(within(screen.getByTestId(/^tournament-card-/)).getByLabelText('View Tournament')).toBeTruthy();

    const { data } = await env.be.admin().from('tournaments').select('*').eq('created_by', me.userId);
    // The user is new to this test, so one row means the double press created a single tournament.
    expect(data).toHaveLength(1);
    expect(data![0]).toMatchObject({ name: 'Night Cup', game: 'Valorant', type: 'team', max_participants: 8 });
    expect(data![0].start_date).not.toBeNull();
  });

  it('shows a tournament created from the bar’s create button on the list at once', async () => {
    const me = await person();
    await env.signIn(me.client);
    renderRoutes('/tournaments', undefined, withBar);
    // Earlier tests may have left tournaments in the shared backend, so the loaded list is either
    // a grid or the empty notice. Waiting for one of them ensures the first load is over before
    // creating.
    await waitFor(() =>
      expect(screen.queryByTestId('tournament-grid') ?? screen.queryByText('No tournaments found')).not.toBeNull(),
    );
    // The create button can carry either label; the one with the plus sign is preferred, and the
    // first match is pressed when there are several.
    fireEvent.press(
      screen.queryAllByLabelText('+ Create Tournament')[0] ?? screen.getAllByLabelText('Create Tournament')[0],
    );
    await screen.findByText('Basic Information');
    await fillWizard();
    fireEvent.press(screen.getByTestId('create-tournament-submit'));
    expect(await screen.findByText('Tournament Created Successfully!')).toBeTruthy();
    // single also requires that exactly one tournament was created by this new user.
    const { data } = await env.be.admin().from('tournaments').select('id').eq('created_by', me.userId).single();
    expect(await screen.findByTestId(`tournament-card-${data!.id}`)).toBeTruthy();
  });

  it('creates a tournament that ends on the day it starts, running until that day is over', async () => {
    const me = await person();
    await env.signIn(me.client);
    // Tomorrow at 18:30 local time. The fixed hour keeps the start well clear of midnight,
    // whatever time the test runs.
    const start = new Date(Date.now() + 86_400_000);
    start.setHours(18, 30, 0, 0);
    // The end picker gives the chosen day at midnight.
    const end = new Date(start);
    end.setHours(0, 0, 0, 0);
    const form = { ...EMPTY_FORM, name: 'Same Day Cup', gameId: 'valorant', gameName: 'Valorant', rules: 'Fair' };
    // The end, at 00:00, lies 18.5 hours before the start as a plain time, yet it must pass
    // because the same day was chosen. An empty object means no field has a message.
    expect(validate({ ...form, start, end })).toEqual({});
    // No client is passed in, so this relies on the sign-in above.
    const row = await createTournament({ ...form, start, end }, randomUUID());
    const stored = new Date(String(row.end_date));
    // Together these three checks pin the stored end to the last millisecond of the day: later
    // than 18:30, still on the start's date, and on the next date once 1 ms is added, so
    // 23:59:59.999 local time.
    expect(stored.getTime()).toBeGreaterThan(start.getTime());
    expect(stored.toDateString()).toBe(start.toDateString());
    expect(new Date(stored.getTime() + 1).toDateString()).not.toBe(start.toDateString());
  });

  it('clears a failed load once a later load succeeds', async () => {
    const me = await person();
    await env.signIn(me.client);
    // The spy goes on the very client object the app was given, after sign-in and before
    // rendering, so the single failure falls on the page's first query. Later calls reach the real
    // method.
    const from = jest.spyOn(me.client, 'from').mockImplementationOnce(() => {
      throw new Error('offline');
    });
    renderRoutes('/tournaments', undefined, withBar);
    expect(await screen.findByText('Error: offline')).toBeTruthy();
    // Undone by hand, because withAppSignIn registers no hook that restores spies.
    from.mockRestore();
    fireEvent.press(screen.getByTestId('create-tournament-fab'));
    await screen.findByText('Basic Information');
    await fillWizard();
    fireEvent.press(screen.getByTestId('create-tournament-submit'));
    expect((await screen.findAllByTestId(/^tournament-card-/)).length).toBeGreaterThan(0);
    // The reload after the creation succeeded, so the old error must not remain above the cards.
    expect(screen.queryByText('Error: offline')).toBeNull();
  });
});

describe('detail shell', () => {
  it('offers the owner the delete button and explains the refusal while players take part', async () => {
    const owner = await person();
    // The owner takes part from the start, so nobody else has to join for the deletion to be
    // refused.
    const id = await tournament(owner);
    await openDetail(owner, id);
    // The header names the game, not the tournament's id; the owner sees the edit pencil.
    expect(within(screen.getByTestId('tournament-header')).getByText('Valorant')).toBeTruthy();
    expect(screen.queryByText(new RegExp(id))).toBeNull();
    expect(screen.getByLabelText('Edit')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Delete'));
    // The same word names the header's button and the dialog's confirmation, so the second press
    // is looked up inside the dialog.
    fireEvent.press(dialog('Delete Tournament').getByText('Delete'));
    expect(await screen.findByText('Cannot Delete Tournament')).toBeTruthy();
    expect(
      screen.getByText('Cannot delete a tournament that has participants. Please remove all participants first.'),
    ).toBeTruthy();
  });

  it('shows an admin no delete button and no bracket controls', async () => {
    const owner = await person();
    const admin = await person();
    const id = await tournament(owner);
    // The later admin joins as a plain member first, because the role is changed on an existing
    // participant row.
    const pid = await joined(admin, id);
    await owner.client
      .rpc('set_tournament_participant_role', { p_participant_id: pid, p_role_id: await namedRole(id, 'Admin') })
      .throwOnError();
    // Makes three participants, more than the two a draw needs, so the missing button is due to
    // the viewer's role and not to a lack of players.
    await joined(await person(), id);
    await openDetail(admin, id, 'Bracket');
    expect(await screen.findByText('No bracket generated yet')).toBeTruthy();
    expect(screen.queryByText('Generate Bracket')).toBeNull();
    expect(screen.queryByLabelText('Delete')).toBeNull();
    expect(screen.queryByLabelText('Edit')).toBeNull();
  });

  it('says so for a tournament that does not exist', async () => {
    // Uses renderDetail because openDetail would wait for a header that does not appear here.
    await renderDetail(await person(), randomUUID());
    expect(await screen.findByText('Tournament not found.')).toBeTruthy();
  });
});

describe('participation', () => {
  it('joins alone with a generated team name, then leaves', async () => {
    const owner = await person();
    const me = await person();
    const id = await tournament(owner);
    await openDetail(me, id, 'Participate');
    // The one participant is the owner.
    expect(screen.getByText('1/16 participants')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Join Tournament'));
    // Submitting without a name shows a message and leaves the dialog open, so the same dialog is
    // filled in next.
    fireEvent.press(dialog('Join Solo Tournament').getByText('Join Tournament'));
    expect(await screen.findByText('Please enter your in-game name')).toBeTruthy();
    fireEvent.changeText(dialog('Join Solo Tournament').getByLabelText('In-game Name'), 'Me');
    fireEvent.changeText(dialog('Join Solo Tournament').getByLabelText('In-game ID'), 'Me#1');
    fireEvent.press(dialog('Join Solo Tournament').getByText('Join Tournament'));
    expect(await screen.findByText('You are registered!')).toBeTruthy();
    expect(screen.getByText('2/16 participants')).toBeTruthy();
    const { data } = await env.be.admin().from('tournament_participants').select('*').eq('user_id', me.userId).single();
    // The solo player never typed a team name. It is built from the first eight characters of the
    // user id, so an id starting 1a2b3c4d gives Team_1a2b3c4d.
    expect(data).toMatchObject({ in_game_name: 'Me', in_game_id: 'Me#1', team_name: `Team_${me.userId.slice(0, 8)}` });

    fireEvent.press(screen.getByLabelText('Leave Tournament'));
    fireEvent.press(dialog('Leave Tournament').getByText('Leave'));
    expect(await screen.findByText('Left tournament successfully')).toBeTruthy();
    // The join button coming back shows that the page has reloaded the registration, beyond the
    // message alone.
    await screen.findByLabelText('Join Tournament');
  });

  it('offers no join in a full tournament, and joins a team tournament with a new team', async () => {
    const owner = await person();
    // With two places, the owner and one more player fill the tournament before the viewer
    // arrives.
    const full = await tournament(owner, { p_max_participants: 2 });
    await joined(await person(), full);
    const me = await person();
    await openDetail(me, full, 'Participate');
    const button = screen.getByLabelText('Tournament Full');
    expect(button).toBeDisabled();
    // The first page is taken down before the next is rendered, because the library's own cleanup
    // waits for the end of the test.
    screen.unmount();

    const teams = await tournament(owner, { p_type: 'team' });
    await openDetail(me, teams, 'Participate');
    expect(screen.getByText('Team Tournament')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Join Tournament'));
    fireEvent.press(dialog('Join Team Tournament').getByText('Create Team'));
    fireEvent.changeText(await screen.findByLabelText('Team Name'), 'Blue Fox');
    // The dialog is found by the text of its confirm button, which is then pressed.
    fireEvent.press(dialog('Create & Join').getByText('Create & Join'));
    expect(await screen.findByText('Team created and joined tournament!')).toBeTruthy();
    expect(await screen.findByText('Team: Blue Fox')).toBeTruthy();
  });
});

describe('leaving a drawn tournament', () => {
  it('is refused with the reason, and the registration stays', async () => {
    const owner = await person();
    const me = await person();
    const id = await tournament(owner);
    await joined(me, id);
    // The draw needs two participants: the owner and the player who joined just before.
    await owner.client.rpc('generate_tournament_bracket', { p_tournament_id: id }).throwOnError();
    await openDetail(me, id, 'Participate');
    fireEvent.press(screen.getByLabelText('Leave Tournament'));
    fireEvent.press(dialog('Leave Tournament').getByText('Leave'));
    // The pattern fixes the start and the reason at the end, and leaves open what the error's own
    // prefix between them looks like.
    expect(
      await screen.findByText(
        /^Error leaving tournament: .*Participants cannot leave or be removed once the bracket has been generated$/,
      ),
    ).toBeTruthy();
    expect(screen.getByText('You are registered!')).toBeTruthy();
    const { data } = await env.be.admin().from('tournament_participants').select('id').eq('user_id', me.userId);
    // Checks the stored row too, since the screen could still say "registered" from what it loaded
    // earlier.
    expect(data).toHaveLength(1);
    screen.unmount();

    // Nobody new is offered a place in the drawn bracket.
    await openDetail(await person(), id, 'Participate');
    // With 2 of 16 places taken the tournament is not full; the drawn bracket alone closes
    // registration, and the button says so instead of offering a join.
    expect(screen.getByLabelText('Registration Closed')).toBeDisabled();
    expect(screen.queryByLabelText('Join Tournament')).toBeNull();
  });
});

describe('roles tab', () => {
  it('lets the owner change others’ roles and remove them, never on the owner’s own row', async () => {
    const owner = await person();
    const member = await person();
    const id = await tournament(owner);
    await joined(member, id);
    await openDetail(owner, id, 'Roles');
    const own = within(await screen.findByTestId(`role-row-${owner.userId}`));
    // The owner's row carries no remove button even for the owner, who could otherwise drop out of
    // their own tournament from here.
    expect(own.queryByLabelText('Remove Participant')).toBeNull();
    const other = within(screen.getByTestId(`role-row-${member.userId}`));
    expect(other.getByText('Member')).toBeTruthy();
    // The button's label contains the username, which sets it apart from the same button in other
    // rows. Pressing it opens the choices inside the row.
    fireEvent.press(other.getByLabelText(`Role of ${member.username}`));
    fireEvent.press(other.getByLabelText('Moderator'));
    expect(await screen.findByText('Role updated!')).toBeTruthy();
    // The row is looked up afresh on each try, since the list may have been rebuilt after the
    // update and `other` would still refer to the earlier row.
    await waitFor(() =>
      expect(within(screen.getByTestId(`role-row-${member.userId}`)).getByText('Moderator')).toBeTruthy(),
    );
    const { data } = await env.be
      .admin()
      .from('tournament_roles')
      .select('role')
      .eq('tournament_id', id)
      .eq('user_id', member.userId);
    // Exactly one row tied to the member, with the role in lower case, although the screen shows
    // it capitalised.
    expect(data).toEqual([{ role: 'moderator' }]);
  });

  it('shows others only the list', async () => {
    const owner = await person();
    const member = await person();
    const id = await tournament(owner);
    await joined(member, id);
    await openDetail(member, id, 'Roles');
    // Waiting for the loaded list first matters: the absence checks below would pass trivially on
    // a page still loading. The two are the owner and the member.
    await screen.findByText('Tournament Roles (2 participants)');
    expect(screen.queryByLabelText('Remove Participant')).toBeNull();
    expect(screen.queryByLabelText(`Role of ${owner.username}`)).toBeNull();
  });
});

describe('chat', () => {
  it('sends a trimmed message, keeps blanks in the field, and offers announcements only with the right', async () => {
    const owner = await person();
    const member = await person();
    const id = await tournament(owner);
    await joined(member, id);
    await openDetail(member, id, 'Chat');
    expect(await screen.findByText('No messages yet')).toBeTruthy();
    expect(screen.queryByLabelText('Send Announcement')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Message'), '   ');
    fireEvent.press(screen.getByLabelText('Send Message'));
    // A message of spaces is not sent, and the field keeps it as typed instead of being cleared as
    // after a successful send.
    expect(screen.getByLabelText('Message').props.value).toBe('   ');
    fireEvent.changeText(screen.getByLabelText('Message'), '  gl hf  ');
    fireEvent.press(screen.getByLabelText('Send Message'));
    // The row comes back through the live stream.
    expect(await screen.findByText('gl hf')).toBeTruthy();
    // The text match above is exact, so "gl hf" also proves the trimming, and an empty field marks
    // the message as sent.
    expect(screen.getByLabelText('Message').props.value).toBe('');

    // The owner's announcement reaches the member's open chat with its badge and the sender's name.
    await owner.client
      .from('tournament_messages')
      .insert({ tournament_id: id, user_id: owner.userId, message: 'Finals at nine', message_type: 'announcement' })
      .throwOnError();
    expect(await screen.findByText('Finals at nine')).toBeTruthy();
    expect(screen.getByText('ANNOUNCEMENT')).toBeTruthy();
    // The new row holds just the sender's user id, so the name may arrive after the message text
    // and is waited for.
    expect(await screen.findByText(owner.username)).toBeTruthy();
  });
});

describe('info tab', () => {
  it('shows dates, status, fill, the prize as written, recent participants and the rules', async () => {
    const owner = await person();
    const me = await person();
    // Date.UTC counts months from zero, so 4 is May: 17 May 2031, 18:30 UTC. The distant date
    // keeps the status at Upcoming.
    const start = new Date(Date.UTC(2031, 4, 17, 18, 30));
    const id = await tournament(owner, {
      p_prize_pool: 'Bragging rights + $50',
      p_rules: 'Best of three\n\nNo cheats',
      p_max_participants: 4,
      p_start_date: start.toISOString(),
    });
    await joined(me, id);
    await openDetail(me, id);
    expect(screen.getByText('Tournament Overview')).toBeTruthy();
    // The expected text comes from the app's own formatter, so the check holds in whatever time
    // zone the tests run.
    expect(screen.getByText(shownDate(start.toISOString(), true))).toBeTruthy();
    // The helper creates the tournament without an end date, which is shown as a dash.
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.getByText('Upcoming')).toBeTruthy();
    expect(screen.getByText('2/4')).toBeTruthy();
    // Two of four places, the owner's and the viewer's, give 2 / 4 = 50%.
    expect(screen.getByTestId('participants-fill')).toHaveStyle({ width: '50%' });
    // Free text is not given a currency sign.
    expect(screen.getByText('Bragging rights + $50')).toBeTruthy();
    expect(screen.queryByText('$Bragging rights + $50')).toBeNull();
    expect(screen.getByText(owner.username)).toBeTruthy();
    expect(screen.getByText(me.username)).toBeTruthy();
    // The rules hold a blank line between two sentences; each sentence is found as a text of its
    // own, so the page splits them by line.
    expect(screen.getByText('Best of three')).toBeTruthy();
    expect(screen.getByText('No cheats')).toBeTruthy();
  });
});

describe('solo participants', () => {
  it('show no generated team name', async () => {
    const owner = await person();
    const me = await person();
    const id = await tournament(owner);
    await env.signIn(me.client);
    // Stores the same Team_ name that the solo join dialog generates, to show that the page hides
    // it even though the row has one.
    await me.client
      .from('tournament_participants')
      .insert({ tournament_id: id, user_id: me.userId, in_game_name: 'Me', team_name: `Team_${me.userId.slice(0, 8)}` })
      .throwOnError();
    await openDetail(me, id, 'Participate');
    await screen.findByTestId(`participant-${me.userId}`);
    expect(screen.getByText('In-game: Me')).toBeTruthy();
    // The pattern catches any text starting with "Team: ", whatever name follows.
    expect(screen.queryByText(/^Team: /)).toBeNull();
  });
});

describe('bracket tab', () => {
  it('draws the bracket and records results round by round to the champion', async () => {
    const owner = await person();
    const id = await tournament(owner);
    const players = [await person(), await person(), await person(), await person()];
    // Joined one after another; with the owner, who is already in, this makes five players.
    for (const p of players) await joined(p, id);
    await openDetail(owner, id, 'Bracket');
    fireEvent.press((await screen.findAllByLabelText('Generate Bracket'))[0]);
    fireEvent.press(dialog('Generate Bracket').getByText('Generate'));
    expect(await screen.findByText('Bracket generated successfully!')).toBeTruthy();
    // Five players: three rounds, three BYEs in round 1, later sides to be decided.
    await screen.findByText('Round 3');
    // Three rounds have room for eight, so five players leave 8 - 5 = 3 empty places, each shown
    // as a BYE.
    expect(screen.getAllByText('BYE')).toHaveLength(3);
    expect(screen.getAllByText('TBD').length).toBeGreaterThan(0);

    // Each match knocks out one player, so five players need four results before a champion
    // remains.
    for (let played = 0; played < 4; played++) {
      const buttons = await screen.findAllByLabelText('Update Result');
      fireEvent.press(buttons[0]);
      const choice = dialog('Update Match Result');
      // Takes the first button in the dialog as the winner; which player that is does not matter
      // to the test.
      fireEvent.press(choice.getAllByRole('button')[0]);
      // Waits until the number of buttons has changed, so the next turn does not press one from
      // the bracket before the update.
      await waitFor(() => expect(screen.queryAllByLabelText('Update Result').length).not.toBe(buttons.length));
    }
    const banner = within(await screen.findByTestId('bracket-champion'));
    // The winner depends on the draw, so the name is read from the backend instead of being
    // assumed. The select names the foreign key to follow from the tournament to the champion's
    // profile.
    const { data: row } = await env.be
      .admin()
      .from('tournaments')
      .select('status, champion:profiles!tournaments_champion_id_fkey(username)')
      .eq('id', id)
      .single()
      .throwOnError();
    const champion = (row as unknown as { status: string; champion: { username: string } }).champion.username;
    expect((row as { status: string }).status).toBe('completed');
    expect(banner.getByText(`Champion: ${champion}`)).toBeTruthy();
    // A finished bracket offers no further results to enter, even to the owner.
    expect(screen.queryAllByLabelText('Update Result')).toHaveLength(0);

    // The list's card names the champion and offers the results.
    screen.unmount();
    // Still signed in as the owner; the sign-in is dropped after the test, not when the tree is
    // unmounted.
    renderRoutes('/tournaments', undefined, withBar);
    const card = within(await screen.findByTestId(`tournament-card-${id}`));
    expect(card.getByText(`Champion: ${champion}`)).toBeTruthy();
    expect(card.getByLabelText('View Results')).toBeTruthy();
  });

  it('shows a refusal from the backend and the bracket as it stands', async () => {
    const owner = await person();
    // Nobody joins, so the owner is the single participant, one short of the two a draw needs.
    const id = await tournament(owner);
    await openDetail(owner, id, 'Bracket');
    fireEvent.press((await screen.findAllByLabelText('Generate Bracket'))[0]);
    fireEvent.press(dialog('Generate Bracket').getByText('Generate'));
    expect(await screen.findByText(/^Error generating bracket: .*Need at least 2 participants/)).toBeTruthy();
    // The refused draw leaves the tab as it was before the press.
    expect(await screen.findByText('No bracket generated yet')).toBeTruthy();
  });
});

describe('the list card', () => {
  it('offers a join only to those who have not joined', async () => {
    const owner = await person();
    const me = await person();
    const mine = await tournament(owner, { p_name: 'Joined Cup' });
    const other = await tournament(owner, { p_name: 'Open Cup' });
    // The two tournaments have the same owner and settings apart from the name, so the difference
    // between their cards comes from this one registration.
    await joined(me, mine);
    await env.signIn(me.client);
    renderRoutes('/tournaments', undefined, withBar);
    const joinedCard = within(await screen.findByTestId(`tournament-card-${mine}`));
    expect(joinedCard.getByLabelText('View Tournament')).toBeTruthy();
    expect(joinedCard.queryByLabelText('Join Tournament')).toBeNull();
    expect(within(screen.getByTestId(`tournament-card-${other}`)).getByLabelText('Join Tournament')).toBeTruthy();
    // A tournament without a decided bracket shows no champion line on its card.
    expect(joinedCard.queryByTestId('tournament-champion')).toBeNull();
  });
});

describe('detail tabs', () => {
  // Columns are the current tab, the sideways and vertical travel, and the resulting tab. A swipe
  // to the left leads to the next tab and one to the right to the previous. Null means stay: tab 5
  // is the last of six and tab 0 the first, 40 is too short, and 100 sideways with 80 down is too
  // slanted, while 120 with 10 still counts.
  it.each([
    [0, -120, 10, 1],
    [1, 120, 0, 0],
    [5, -120, 0, null],
    [0, 120, 0, null],
    [2, -40, 0, null],
    [2, -100, 80, null],
  ])('from tab %i a swipe of %i by %i leads to %p', (index, dx, dy, target) => {
    expect(swipeTarget(index, 6, dx, dy)).toBe(target);
  });
});
