/**
 * Statements under claims on a Postgres server: one round trip each, with the transaction
 * semantics of four separate calls. Runs only when the backends run on a Postgres server.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import { PgDb } from '../core/pg';
import { migratedDatabase } from '../template';

const serverUrl = process.env.VELQ_DATABASE_URL;
/**
 * Without the variable the suite is reported as skipped, not as passed.
 */
const onPostgres = serverUrl ? describe : describe.skip;

/** A TCP relay that counts turns: each time the client speaks again after the server answered. */
function relay(target: URL): Promise<{ server: Server; port: number; turns: () => number; reset(): void }> {
  let turns = 0;
  // Starts as true so that the client's first bytes count as a turn. If the client sends three
  // chunks, the server answers and the client sends one more, the count is 2, not 4.
  let lastFromServer = true;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    // URL.port is empty when the address names no port, so the Postgres default is filled in. The
    // turn counter is shared by all connections through the relay, so it means something only
    // while there is a single one.
    const upstream = connect(Number(target.port || 5432), target.hostname);
    sockets.add(client).add(upstream);
    client.on('data', (d) => {
      if (lastFromServer) turns++;
      lastFromServer = false;
      upstream.write(d);
    });
    upstream.on('data', (d) => {
      lastFromServer = true;
      client.write(d);
    });
    // When either side closes or fails, both are destroyed, so no half-open pair lingers. The
    // error handlers are needed too: a socket error without a listener would be thrown and end the
    // test process.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        server,
        port: (server.address() as { port: number }).port,
        // A function and not a number, since a plain value would stay at the count it had when the
        // relay started.
        turns: () => turns,
        reset() {
          turns = 0;
          lastFromServer = true;
        },
      }),
    ),
  );
}

onPostgres('statements under claims on a Postgres server', () => {
  let scratch: { url: string; drop(): Promise<void> };
  let proxy: Awaited<ReturnType<typeof relay>>;
  let db: PgDb;
  const service = { role: 'service_role' };
  const anon = { role: 'anon' };

  beforeAll(async () => {
    scratch = await migratedDatabase(serverUrl!);
    const target = new URL(scratch.url);
    proxy = await relay(target);
    // Only the host and port change, so user, password and database name still apply through the
    // relay.
    const via = new URL(scratch.url);
    via.hostname = '127.0.0.1';
    via.port = String(proxy.port);
    // one connection, so every call below shares it (and its prepared statements)
    db = new PgDb(via.toString(), 1);
    // Opens the one connection now, so that its handshake is not counted in a test.
    await db.query('select 1');
  }, 60_000);

  afterAll(async () => {
    // The optional calls let cleanup run when beforeAll stopped halfway. The connection closes
    // before the drop because Postgres refuses to drop a database that is still in use.
    await db?.close();
    proxy?.server.close();
    await scratch?.drop();
  });

  it.each([
    ['a statement without a decision', 1, false],
    ['a statement whose result decides the commit', 2, true],
  ])('%s costs %i round trip(s)', async (_name, expected, decides) => {
    const stmt = { text: 'select current_setting($1, true) as v', params: ['request.jwt.claim.role'] };
    // the first call also prepares the statements
    await db.queryWithClaims(anon, stmt, decides ? () => 'commit' : undefined);
    proxy.reset();
    const r = await db.queryWithClaims(anon, stmt, decides ? () => 'commit' : undefined);
    // The value comes from the setting made by the claims, so it shows that they were in force for
    // the statement and that the saved round trip did not skip them.
    expect(r.rows).toEqual([{ v: 'anon' }]);
    // With no decision the commit can travel along with the statement, giving one turn. With a
    // decision the client must see the result before it sends commit or rollback, which costs a
    // second.
    expect(proxy.turns()).toBe(expected);
  });

  it('commits, rolls back on request, and rolls back a failed statement', async () => {
    const insert = (id: string) => ({
      text: 'insert into storage.buckets (id, name) values ($1, $1) returning id',
      params: [id],
    });
    const kept = await db.queryWithClaims(service, insert('kept-bucket'));
    expect(kept.rows).toEqual([{ id: 'kept-bucket' }]);
    // The caller still receives the inserted row although it is then rolled back; the final query
    // shows that it was not kept.
    const undone = await db.queryWithClaims(service, insert('undone-bucket'), () => 'rollback');
    expect(undone.rows).toEqual([{ id: 'undone-bucket' }]);
    // the second row of a multi-row insert fails: the first one must not stay
    await expect(
      db.queryWithClaims(service, {
        text: "insert into storage.buckets (id, name) values ('half-bucket', 'half-bucket'), ('kept-bucket', 'x')",
      }),
    ).rejects.toMatchObject({ code: '23505' });
    // Depends on the order above: kept-bucket must already be stored for the two-row insert to
    // clash with it. Of the three ids tried, one remains.
    const left = await db.query<{ id: string }>("select id from storage.buckets where id like '%-bucket' order by id");
    expect(left.rows.map((r) => r.id)).toEqual(['kept-bucket']);
  });

  it('leaves the connection clean after a failure: no role, claims or open transaction carry over', async () => {
    await expect(db.queryWithClaims(anon, { text: 'select 1 / 0' })).rejects.toMatchObject({ code: '22012' });
    await expect(db.queryWithClaims(anon, { text: 'select 1 / 0' }, () => 'commit')).rejects.toMatchObject({
      code: '22012',
    });
    // now() is the start of the transaction and statement_timestamp() the start of the statement.
    // They are equal for a statement running alone and differ inside a transaction left open, so
    // tx must be false.
    const after = await db.query<{ who: string; claims: string | null; tx: boolean }>(
      `select current_user as who, current_setting('request.jwt.claims', true) as claims,
              now() <> statement_timestamp() as tx`,
    );
    expect(after.rows[0].who).toBe('postgres');
    // A custom setting used in an earlier transaction can read back as an empty string instead of
    // null; both count as unset.
    expect(after.rows[0].claims || null).toBeNull();
    expect(after.rows[0].tx).toBe(false);
  });

  it('applies the statement timeout the claims set', async () => {
    // The sleep lasts 2 seconds against a limit of 100 ms, so the server cancels it with 57014.
    // The quick statement after it shows that the connection remains usable.
    await expect(db.queryWithClaims(anon, { text: 'select pg_sleep(2)' }, undefined, 100)).rejects.toMatchObject({
      code: '57014',
    });
    const ok = await db.queryWithClaims(anon, { text: 'select 2 as n' }, undefined, 100);
    expect(ok.rows).toEqual([{ n: 2 }]);
  });
});
