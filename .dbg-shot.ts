/*
 * Seeds a local end-to-end backend with three players and four tournaments, then saves screenshots
 * of the tournament pages at phone and wide sizes. The backend, web server and browser start
 * first, because the seeding and the page visits depend on them. Ava creates the tournaments, the
 * other two join the first one, and the pages are captured as Ava sees them. Console errors and
 * page errors are printed along the way.
 */
import WebSocket from 'ws';
// An existing global WebSocket is kept. This has to run before main creates the Supabase clients,
// whose realtime part looks for a global one.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
import { createClient } from '@supabase/supabase-js';
import { apiKeys } from './server/index';
import { E2E_JWT_SECRET, backendUrl, createSession, launchBrowser, serveWeb, startE2eBackend, webUrl } from './e2e/support/env';
async function main() {
  const be = await startE2eBackend();
  const web = await serveWeb();
  const browser = await launchBrowser();
  const admin = createClient(backendUrl, apiKeys(E2E_JWT_SECRET).serviceKey, { auth: { persistSession: false } });
  const users = [];
  for (const n of ['Ava', 'Ben', 'Cleo']) {
    const s = await createSession(`${n}@example.test`, 'x-pass-1234');
    const id = JSON.parse(s.session).user.id;
    await admin.from('profiles').insert({ id, username: n, email: `${n}@example.test` });
    // Each player gets a separate signed-in client, so later writes run under that player's own
    // access rules rather than the service key's.
    const c = createClient(backendUrl, apiKeys(E2E_JWT_SECRET).anonKey, { auth: { persistSession: false } });
    await c.auth.signInWithPassword({ email: `${n}@example.test`, password: 'x-pass-1234' });
    users.push({ ...s, id, c });
  }
  const ids: string[] = [];
  // The index staggers the start times: 0 gives 23 hours ago, 1 gives one hour ahead, 2 gives 25
  // and 3 gives 49. Even indexes are solo, odd ones team.
  for (const [i, name] of ['Midnight Cup', 'Valorant Open Series', 'Free Fire Frenzy', 'Apex Weekend'].entries()) {
    const { data, error } = await users[0].c.rpc('create_tournament', {
      p_id: crypto.randomUUID(), p_name: name, p_game: ['Valorant', 'Valorant', 'Free Fire', 'Apex Legends'][i], p_type: i % 2 ? 'team' : 'solo',
      p_start_date: new Date(Date.now() + (i - 1) * 86400000 + 3600000).toISOString(), p_end_date: null, p_rules: 'Best of three\n\nNo cheats\nBe kind', p_prize_pool: '500', p_max_participants: 8,
    });
    // Supabase returns failures instead of throwing them, so without this check data.id would be
    // read from null.
    if (error) throw error;
    ids.push(data.id);
  }
  await admin.from('tournaments').update({ prize_details: 'first:300,second:150,third:50' }).eq('id', ids[0]);
  // single() yields data only for exactly one matching row; the role!.id below relies on that.
  const { data: role } = await admin.from('tournament_roles').select('id').eq('tournament_id', ids[0]).eq('name', 'Member').is('user_id', null).single();
  for (const u of users.slice(1)) await u.c.from('tournament_participants').insert({ tournament_id: ids[0], user_id: u.id, role_id: role!.id, in_game_name: u.id.slice(0, 5) });
  await users[1].c.from('tournament_messages').insert({ tournament_id: ids[0], user_id: users[1].id, message: 'gl hf' });
  await users[0].c.from('tournament_messages').insert({ tournament_id: ids[0], user_id: users[0].id, message: 'Check-in opens at 8', message_type: 'announcement' });
  const shoot = async (w: number, h: number, path: string, name: string, tabName?: string) => {
    const ctx = await browser.newContext({ viewport: { width: w, height: h } });
    // Init scripts run before the page's own, so the app finds Ava's session on its first load.
    // The session is already JSON text; stringifying it again makes it a quoted script literal.
    await ctx.addInitScript(`window.localStorage.setItem(${JSON.stringify(users[0].storageKey)}, ${JSON.stringify(users[0].session)})`);
    const page = await ctx.newPage();
    page.on('console', (m) => { if (m.type() === 'error' || /Warning/.test(m.text())) console.log('console', m.text().slice(0, 300)); });
    page.on('pageerror', (e) => console.log('pageerror', String(e)));
    await page.goto(`${webUrl}${path}`);
    await page.waitForTimeout(2500);
    if (tabName) { await page.getByRole('tab', { name: tabName, exact: true }).filter({ visible: true }).click(); await page.waitForTimeout(1500); }
    await page.screenshot({ path: `/tmp/wt-tourn/dbg/${name}.png` });
    await ctx.close();
  };
  await shoot(412, 860, '/tournaments', 'list-phone');
  await shoot(1280, 800, '/tournaments', 'list-wide');
  await shoot(1280, 800, `/tournaments/${ids[0]}`, 'info-wide');
  await shoot(412, 860, `/tournaments/${ids[0]}`, 'info-phone');
  await shoot(412, 860, `/tournaments/${ids[0]}`, 'part-phone', 'Participate');
  await shoot(412, 860, `/tournaments/${ids[0]}`, 'chat-phone', 'Chat');
  await shoot(1280, 800, `/tournaments/${ids[0]}`, 'roles-wide', 'Roles');
  await shoot(412, 860, '/tournaments/new', 'new-phone');
  await browser.close(); web.close(); await be.stop();
}
main().catch((e) => { console.error(e); process.exit(1); });
