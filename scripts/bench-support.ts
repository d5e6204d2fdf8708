/** Shared parts of the bench scripts: quantiles and signed-in users of a running backend. */
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';

const PASSWORD = 'bench-pass-123';

/** The q-quantile of sorted figures; NaN when there are none. */
export function quantile(sorted: number[], q: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** A confirmed user with a profile, signed in on a client of its own. */
export async function benchUser(
  url: string,
  anonKey: string,
  admin: SupabaseClient,
  name: string,
  options: SupabaseClientOptions<'public'> = {},
): Promise<{ id: string; client: SupabaseClient }> {
  const email = `${name}@bench.test`;
  const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (created.error) throw created.error;
  const id = created.data.user!.id;
  await admin.from('profiles').insert({ id, username: name }).throwOnError();
  const client = createClient(url, anonKey, {
    ...options,
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return { id, client };
}
