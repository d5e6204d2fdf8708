import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from './backend';

/** A signed-in user of a test backend who has a profile. */
export interface Person {
  client: SupabaseClient;
  userId: string;
  username: string;
  email: string;
}

/** A new signed-in user who inserts their own profile row (username and e-mail), as sign-up does. */
export async function newPerson(be: TestBackend, username: string | ((userId: string) => string)): Promise<Person> {
  const u = await be.signedInClient();
  const name = typeof username === 'string' ? username : username(u.userId);
  await u.client.from('profiles').insert({ id: u.userId, username: name, email: u.email }).throwOnError();
  return { client: u.client, userId: u.userId, username: name, email: u.email };
}
