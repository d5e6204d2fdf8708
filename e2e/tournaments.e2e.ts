/*
 * Plays two tournament journeys through real browser tabs: one shared by three players, from
 * creation to a refused deletion, and one by a single owner on a wide window. The steps go through
 * small locator helpers that keep to visible elements, and what the screens can't prove is read
 * from the database with the service key. Each journey is one chain, so order matters: the id read
 * after creation feeds the later addresses, and the bracket, roles and messages of one step are
 * the starting point of the next. Both end by checking the errors their tabs have gathered and
 * closing the contexts.
 */
import type { Locator, Page } from 'playwright-core';
import { setUpE2eApp, webUrl } from './support/env';
import { admin, players, WIDE, type Player } from './support/players';

// Five minutes for each test: a journey holds many waits that may take 15 or 20 seconds apiece,
// and the limit has to cover their sum.
jest.setTimeout(300_000);

const app = setUpE2eApp();

/**
 * The browser is read from app only when a player is made, so it need not be running at this line.
 * The filter matches console errors that contain "Warning:" or "act(" and no others, which is
 * narrower than errorOrReactWarning.
 */
const player = players(app, { consoleErrors: (m) => m.type() === 'error' && /Warning:|act\(/.test(m.text()) });

// Screens below the top one stay in the page on web: act on visible elements only.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * Without the exact match, getByLabel takes any label containing the words, so 'Message' could
 * also pick up a control labelled 'Send Message'.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * A string has to be the element's whole text, so 'Round 1' does not match 'Round 10'. A regular
 * expression brings its own rules, hence no exact option for it.
 */
const text = (page: Page, t: string | RegExp) =>
  page.getByText(t, typeof t === 'string' ? { exact: true } : {}).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).filter({ visible: true });
const chatLine = (page: Page, t: string) =>
  page
    .getByTestId(/^chat-message-/)
    .filter({ visible: true })
    .getByText(t, { exact: true });
/**
 * The locator is looked up anew on each use, so the same call finds whichever dialog is open at
 * that moment. Two visible alerts at once would make an action on it fail.
 */
const dialog = (page: Page): Locator => page.getByRole('alert').filter({ visible: true });

/**
 * Loads the page by its address, so nothing the app held in memory carries over and what shows was
 * fetched again. The tab is clicked only once the header is visible; without a tabName the page
 * stays on the tab it opens with.
 */
async function openTournament(p: Player, id: string, tabName?: string) {
  await p.page.goto(`${webUrl}/tournaments/${id}`);
  await p.page.getByTestId('tournament-header').filter({ visible: true }).waitFor({ timeout: 20_000 });
  if (tabName) await tab(p.page, tabName).click();
}

/**
 * Returns only after the registration message shows, so callers can count on the player being in.
 * The name 'BenPlays' also gives the in-game ID 'BenPlays#1'.
 */
async function joinSolo(p: Player, id: string, inGame: string) {
  await openTournament(p, id, 'Participate');
  await button(p.page, 'Join Tournament').click();
  const form = dialog(p.page);
  await form.getByLabel('In-game Name', { exact: true }).fill(inGame);
  await form.getByLabel('In-game ID', { exact: true }).fill(`${inGame}#1`);
  // The page's button and the form's button share one name; searching inside the dialog picks the
  // one that submits.
  await form.getByRole('button', { name: 'Join Tournament', exact: true }).click();
  await text(p.page, 'You are registered!').waitFor({ timeout: 15_000 });
}

/**
 * The image is kept in the source, so the upload step needs no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('a tournament from creation to its champion, with chat, media, swipes between tabs and a refused deletion', async () => {
  const a = await player('Ava');
  const b = await player('Ben');
  const c = await player('Cleo');

  // A creates a tournament in four steps; a double press makes one.
  await a.page.goto(`${webUrl}/tournaments`);
  // Holds only while the backend has no tournament to list, so one left by an earlier test would
  // stop the journey here.
  await text(a.page, 'No tournaments found').waitFor({ timeout: 20_000 });
  await a.page.getByTestId('create-tournament-fab').click();
  await field(a.page, 'Tournament Name').fill('Midnight Cup');
  await button(a.page, 'Game').click();
  await a.page.getByRole('menuitem', { name: 'Valorant' }).click();
  await button(a.page, 'Next').click();
  await button(a.page, 'Start Date & Time').click();
  await dialog(a.page).getByRole('button', { name: 'OK' }).click();
  // Date and time are confirmed with buttons of the same name. Waiting for the time step keeps the
  // second OK from landing on the date step.
  await dialog(a.page).getByText('Select time').waitFor();
  await dialog(a.page).getByRole('button', { name: 'OK' }).click();
  await field(a.page, 'Rules').fill('Best of three\nNo cheats');
  await button(a.page, 'Next').click();
  await field(a.page, 'Prize Details').fill('500');
  await field(a.page, 'Entry Fee (Optional)').fill('12.5');
  await button(a.page, 'Next').click();
  // The 12.5 typed before is shown with two decimals here, while the row read below holds the
  // plain number.
  await text(a.page, '$12.50').waitFor();
  const create = button(a.page, 'Create Tournament');
  await create.dblclick();
  // Back on the list, which reloaded: the card is there.
  await a.page
    .getByTestId(/^tournament-card-/)
    .filter({ visible: true })
    .getByText('Midnight Cup', { exact: true })
    .waitFor({ timeout: 15_000 });
  expect(new URL(a.page.url()).pathname).toBe('/tournaments');
  // The rows are counted by creator: a second press that got through would show up as a second
  // row.
  const { data: rows } = await admin().from('tournaments').select('id, entry_fee').eq('created_by', a.id);
  expect(rows).toHaveLength(1);
  expect(rows![0].entry_fee).toBe(12.5);
  const id = rows![0].id as string;

  // B opens it from the list and joins alone; C joins by its address.
  await b.page.goto(`${webUrl}/tournaments`);
  await b.page.getByTestId(`tournament-card-${id}`).filter({ visible: true }).click({ timeout: 20_000 });
  await b.page.getByTestId('tournament-header').filter({ visible: true }).waitFor();
  expect(new URL(b.page.url()).pathname).toBe(`/tournaments/${id}`);
  await joinSolo(b, id, 'BenPlays');
  await joinSolo(c, id, 'CleoX');
  // Two players joined through the form, yet three are counted: the creator takes part from the
  // start. The test never fills in a limit, so 16 comes from the wizard itself.
  await text(c.page, '3/16 participants').waitFor();

  // A makes B a moderator.
  await openTournament(a, id, 'Roles');
  await button(a.page, 'Role of Ben').click();
  await a.page.getByRole('menuitem', { name: 'Moderator' }).click();
  // B loads the page next and needs the new role for it, so the change has to be confirmed first.
  await text(a.page, 'Role updated!').waitFor();

  // B draws the bracket: three players, so two rounds, one BYE waiting in the final.
  await openTournament(b, id, 'Bracket');
  // More than one visible button may carry this name, and Playwright refuses to click when a
  // locator matches several.
  await button(b.page, 'Generate Bracket').first().click();
  await dialog(b.page).getByRole('button', { name: 'Generate' }).click();
  await text(b.page, 'Bracket generated successfully!').waitFor();
  await text(b.page, 'Round 1').waitFor();
  await text(b.page, 'Round 2').waitFor();
  await text(b.page, 'BYE').waitFor();
  await text(b.page, 'TBD').waitFor();
  // Only the first-round match has two known players; the final still lacks one, so it offers no
  // button. count() answers at once, which is why the waits for the bracket come before it.
  expect(await button(b.page, 'Update Result').count()).toBe(1);
  await button(b.page, 'Update Result').click();
  // The test does not assume who drew the BYE, so it picks the winner by position and reads the
  // name before the click, while the dialog is still open.
  const winner = dialog(b.page).getByRole('button').first();
  const winnerName = await winner.innerText();
  await winner.click();
  await text(b.page, 'Match result updated!').waitFor();
  // After a reload the result stands, the winner waits in the final, and the BYE is still there.
  await openTournament(b, id, 'Bracket');
  await text(b.page, 'Round 2').waitFor();
  await text(b.page, 'BYE').waitFor();
  const first = b.page.getByTestId('match-1').filter({ visible: true }).first();
  // isVisible() does not wait either; it relies on the waits above to have the bracket drawn.
  await expect(first.getByText('COMPLETED').isVisible()).resolves.toBe(true);
  await expect(first.getByText(winnerName, { exact: true }).isVisible()).resolves.toBe(true);
  // The winner of round one has taken the open place in the final.
  expect(await text(b.page, 'TBD').count()).toBe(0);
  // The final decides the champion.
  await button(b.page, 'Update Result').click();
  // Takes the last button this time, so the result does not hang on picking the first entry twice.
  const finalWinner = dialog(b.page).getByRole('button').last();
  const champion = await finalWinner.innerText();
  await finalWinner.click();
  await b.page.getByTestId('bracket-champion').filter({ visible: true }).getByText(`Champion: ${champion}`).waitFor();
  // The reload drops what the tab held, so the champion has to come back from the backend.
  await b.page.reload();
  await tab(b.page, 'Bracket').click({ timeout: 20_000 });
  await b.page.getByTestId('bracket-champion').filter({ visible: true }).getByText(`Champion: ${champion}`).waitFor();
  expect(await button(b.page, 'Update Result').count()).toBe(0);
  // Nothing in this test sets the status directly; recording the final's result has to complete
  // the tournament.
  const { data: done } = await admin().from('tournaments').select('status').eq('id', id).single();
  expect(done!.status).toBe('completed');
  // The list's card names the champion.
  await b.page.goto(`${webUrl}/tournaments`);
  await b.page
    .getByTestId(`tournament-card-${id}`)
    .filter({ visible: true })
    .getByText(`Champion: ${champion}`, { exact: true })
    .waitFor({ timeout: 20_000 });

  // C swipes from the info tab to the participation tab and back.
  await openTournament(c, id);
  // Measured once and used for both swipes, so the page area must keep its place and size between
  // them.
  const pageBox = (await c.page.getByTestId('tournament-tab-page').filter({ visible: true }).boundingBox())!;
  // Both arguments are distances from the left edge of the page area. At a width of 412, the first
  // swipe runs from 372 to 40, which is 332 pixels to the left. The height is the middle of the
  // area but at most 200 pixels down, and the 4 pixels of drift keep the drag mainly horizontal.
  // Twelve steps send moves along the way, so the app sees a drag and not a jump.
  const swipe = async (from: number, to: number) => {
    const y = pageBox.y + Math.min(pageBox.height / 2, 200);
    await c.page.mouse.move(pageBox.x + from, y);
    await c.page.mouse.down();
    await c.page.mouse.move(pageBox.x + to, y + 4, { steps: 12 });
    await c.page.mouse.up();
  };
  await swipe(pageBox.width - 40, 40);
  await c.page.getByRole('tab', { name: 'Participate', selected: true }).filter({ visible: true }).waitFor();
  await text(c.page, 'You are registered!').waitFor();
  await swipe(40, pageBox.width - 40);
  await c.page.getByRole('tab', { name: 'Info', selected: true }).filter({ visible: true }).waitFor();

  // C chats, without the announcement button; A's announcement reaches C live.
  await openTournament(c, id, 'Chat');
  await text(c.page, 'No messages yet').waitFor();
  // The empty chat is awaited first; counted before the tab was drawn, the button would be missing
  // for the wrong reason.
  expect(await button(c.page, 'Send Announcement').count()).toBe(0);
  await field(c.page, 'Message').fill('good luck all');
  await button(c.page, 'Send Message').click();
  await chatLine(c.page, 'good luck all').waitFor();
  await openTournament(a, id, 'Chat');
  await chatLine(a.page, 'good luck all').waitFor();
  await button(a.page, 'Send Announcement').click();
  await dialog(a.page).getByLabel('Announcement').fill('Finals start at nine');
  await dialog(a.page).getByRole('button', { name: 'Send' }).click();
  await chatLine(a.page, 'Finals start at nine').waitFor();
  // C's page has not been reloaded since before the announcement was sent, so the line has to
  // arrive on its own.
  await chatLine(c.page, 'Finals start at nine').waitFor({ timeout: 15_000 });
  await text(c.page, 'ANNOUNCEMENT').waitFor();

  // B, moderator now, shares a picture.
  await openTournament(b, id, 'Media');
  await text(b.page, 'No media yet').waitFor();
  await button(b.page, 'Upload Media').click();
  // Starts listening before the click that opens the chooser. Listening afterwards could miss the
  // event and wait until the timeout.
  const chooser = b.page.waitForEvent('filechooser');
  await dialog(b.page).getByRole('button', { name: 'Image' }).click();
  await (await chooser).setFiles({ name: 'clutch.png', mimeType: 'image/png', buffer: PNG });
  await dialog(b.page).getByRole('button', { name: 'Skip' }).click();
  await text(b.page, 'Media uploaded successfully!').waitFor({ timeout: 15_000 });
  await b.page.getByTestId('media-tile-image').filter({ visible: true }).click();
  await dialog(b.page).getByText('Ben', { exact: true }).waitFor();
  await dialog(b.page).getByRole('button', { name: 'Close' }).click();
  const { data: media } = await admin()
    .from('tournament_media')
    .select('storage_path, media_type')
    .eq('tournament_id', id);
  // Checks the folder and the extension and leaves the file's name open. Comparing the whole array
  // also fails if the upload left a second row.
  expect(media).toEqual([
    { storage_path: expect.stringMatching(new RegExp(`^${id}/media/.+\\.png$`)), media_type: 'image' },
  ]);

  // A may not delete a tournament that has been played.
  await openTournament(a, id);
  // At phone width the button reads just 'Delete'; the wide page in the next test says 'Delete
  // Tournament'.
  await button(a.page, 'Delete').click();
  await dialog(a.page).getByRole('button', { name: 'Delete' }).click();
  await text(a.page, 'Cannot Delete Tournament').waitFor();
  await text(a.page, 'Cannot delete a tournament that has already started or completed').waitFor();
  await dialog(a.page).getByRole('button', { name: 'OK' }).click();
  // The refusal on screen is not enough: the row itself must still be there.
  const { data: kept } = await admin().from('tournaments').select('id').eq('id', id);
  expect(kept).toHaveLength(1);

  // The arrays have been filling since the tabs opened, so this one check covers the whole journey
  // of each player.
  for (const p of [a, b, c]) {
    expect(p.errors).toEqual([]);
    await p.context.close();
  }
});

test('the wizard survives a reload, goes back to the list, and a wide detail page keeps working after a reload', async () => {
  // WIDE takes the place of the phone size that sessionTab uses by default.
  const d = await player('Dex', { viewport: WIDE });
  await d.page.goto(`${webUrl}/tournaments`);
  await button(d.page, '+ Create Tournament').click({ timeout: 20_000 });
  await field(d.page, 'Tournament Name').fill('Half typed');
  expect(new URL(d.page.url()).pathname).toBe('/tournaments/new');

  // A reload starts the form again; back leads to the list.
  await d.page.reload();
  await field(d.page, 'Tournament Name').waitFor({ timeout: 20_000 });
  await expect(field(d.page, 'Tournament Name').inputValue()).resolves.toBe('');
  await button(d.page, 'Back').click();
  await text(d.page, 'Discover and join competitive gaming tournaments').waitFor();
  expect(new URL(d.page.url()).pathname).toBe('/tournaments');

  // Created from the floating button, it opens wide with the owner's full label, also after a reload.
  await d.page.goto(`${webUrl}/tournaments`);
  await d.page.getByTestId('create-tournament-fab').click();
  await field(d.page, 'Tournament Name').fill('Wide Open');
  await button(d.page, 'Game').click();
  await d.page.getByRole('menuitem', { name: 'BGMI' }).click();
  await button(d.page, 'Next').click();
  await button(d.page, 'Start Date & Time').click();
  await dialog(d.page).getByRole('button', { name: 'OK' }).click();
  await dialog(d.page).getByText('Select time').waitFor();
  await dialog(d.page).getByRole('button', { name: 'OK' }).click();
  await field(d.page, 'Rules').fill('Play nice');
  // Moves from the rules to the prizes and on to the last step. The prize fields stay empty, so
  // the wizard has to accept them that way.
  for (let i = 0; i < 2; i++) await button(d.page, 'Next').click();
  await button(d.page, 'Create Tournament').click();
  // Finds the card by name, as this test never reads the id. The locator is evaluated on each use,
  // so it also serves after the reload and after the deletion.
  const card = d.page
    .getByTestId(/^tournament-card-/)
    .filter({ visible: true })
    .filter({ hasText: 'Wide Open' });
  await card.getByText('Wide Open', { exact: true }).waitFor({ timeout: 15_000 });
  await card.click();
  await button(d.page, 'Delete Tournament').waitFor();
  // The header names the game and takes no more room than its lines need.
  const header = d.page.getByTestId('tournament-header').filter({ visible: true });
  await header.getByText('BGMI', { exact: true }).waitFor();
  expect(await header.getByText(/Game ID/).count()).toBe(0);
  expect((await header.boundingBox())!.height).toBeLessThan(180);
  await d.page.reload();
  await button(d.page, 'Delete Tournament').waitFor({ timeout: 20_000 });
  await tab(d.page, 'Participate').click();
  // The owner never filled in the join form; creating the tournament registered them.
  await text(d.page, 'You are registered!').waitFor();
  // Back from a page opened by its address leads to the list.
  await button(d.page, 'Back').click();
  await card.getByText('Wide Open', { exact: true }).waitFor({ timeout: 15_000 });

  // Alone in it, the owner leaves and deletes it.
  await card.click();
  await tab(d.page, 'Participate').click();
  await button(d.page, 'Leave Tournament').click();
  await dialog(d.page).getByRole('button', { name: 'Leave' }).click();
  // The join button comes back once the owner is out, so the deletion starts from an empty
  // tournament.
  await button(d.page, 'Join Tournament').waitFor();
  await button(d.page, 'Delete Tournament').click();
  await dialog(d.page).getByRole('button', { name: 'Delete' }).click();
  await text(d.page, 'Tournament deleted successfully').waitFor();
  await text(d.page, 'Discover and join competitive gaming tournaments').waitFor();
  // The hidden state also holds for an element that is gone, so this waits for the list to catch
  // up before the count, which does not wait.
  await card.first().waitFor({ state: 'hidden', timeout: 15_000 });
  expect(await card.count()).toBe(0);
  expect(d.errors).toEqual([]);
  await d.context.close();
});
