import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../test/support/backend';

jest.setTimeout(60_000);

let be: TestBackend;
let admin: SupabaseClient;
beforeAll(async () => {
  be = await startTestBackend({ extraMigrations: [join(__dirname, 'fixtures', 'search')] });
  admin = be.admin();
});
afterAll(() => be?.stop());

async function plan(role: string, statement: string, pattern: string): Promise<string> {
  const { data, error } = await admin.rpc('search_plan', { as_role: role, statement, pattern });
  if (error) throw error;
  return (data as string[]).join('\n');
}

test('pg_trgm lives in the extensions schema, as on a hosted project', async () => {
  const { data, error } = await admin.rpc('extension_schema', { name: 'pg_trgm' });
  expect(error).toBeNull();
  expect(data).toBe('extensions');
});

describe('the searches find a rare text through the trigram indexes', () => {
  // Each row: who searches, the table, the columns of one search's or= list, the operator and pattern.
  // Under a policy with a row condition the service role stands in: ilike is not leakproof,
  // so a signed-in caller's search there is checked row by row (see the migration).
  it.each([
    ['service_role', 'posts', ['content'], 'ilike', '%4242%'],
    ['service_role', 'posts', ['content'], '~*', 'zeph\\*yr'],
    ['authenticated', 'profiles', ['username', 'display_name', 'bio'], 'ilike', '%zephyr%'],
    ['authenticated', 'profiles', ['location'], 'ilike', '%oslo%'],
    ['service_role', 'profiles', ['email'], 'ilike', 'zephyr@example.test'],
    ['authenticated', 'reels', ['title', 'description'], 'ilike', '%zephyr%'],
    ['authenticated', 'tournaments', ['name', 'description', 'game_category'], 'ilike', '%zephyr%'],
    ['authenticated', 'games', ['name', 'description', 'category'], 'ilike', '%zephyr%'],
    ['service_role', 'communities', ['name', 'description', 'game_category'], 'ilike', '%zephyr%'],
  ])('%s on %s (%j %s)', async (role, table, columns, op, pattern) => {
    const where = columns.map((c) => `${c} ${op} $1`).join(' or ');
    const text = await plan(role, `select id from public.${table} where ${where}`, pattern);
    expect(text).not.toMatch(/Seq Scan/);
    for (const c of columns) expect(text).toContain(`Bitmap Index Scan on ${table}_${c}_trgm_idx`);
  });
});
