import type { SupabaseClient } from '@supabase/supabase-js';
import { afterKeyset, keysetAfter, type KeysetCursor, type KeysetPage } from './keyset';
import { getSupabase } from './supabase';

/** Saves per page of the Saved grid. */
export const SAVED_PAGE_SIZE = 30;

type PostRow = Record<string, unknown>;

/** The posts the signed-in user saved, newest save first; read afresh on every call. */
export class SavedPostsService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly given?: SupabaseClient) {}

  private get client(): SupabaseClient {
    return this.given ?? getSupabase();
  }

  /** The first page of saved posts as plain posts rows; see `getSavedPostsPage`. */
  async getSavedPosts(): Promise<PostRow[]> {
    return (await this.getSavedPostsPage()).items;
  }

  /**
   * A page of saved posts as plain posts rows (nothing embedded), in the order of
   * their saves, after the cursor when given; empty without a session or without
   * saves. The cursor follows the saves, so a saved post deleted since only
   * shortens its page. Failures pass through.
   */
  async getSavedPostsPage(after: KeysetCursor | null = null): Promise<KeysetPage<PostRow>> {
    const { data: session } = await this.client.auth.getSession();
    const userId = session.session?.user.id;
    if (!userId) return { items: [], next: null };
    let query = this.client.from('saved_posts').select('id, post_id, created_at').eq('user_id', userId);
    if (after) query = query.or(afterKeyset(after));
    const saved = await query
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .limit(SAVED_PAGE_SIZE);
    if (saved.error) throw saved.error;
    const saves = (saved.data ?? []) as { id: string; post_id: string; created_at: string }[];
    if (saves.length === 0) return { items: [], next: null };
    const ids = saves.map((r) => r.post_id);
    const posts = await this.client.from('posts').select('*').in('id', ids);
    if (posts.error) throw posts.error;
    const byId = new Map(((posts.data ?? []) as PostRow[]).map((row) => [String(row.id), row]));
    const items = [...new Set(ids)].flatMap((id) => {
      const row = byId.get(id);
      return row ? [{ ...row }] : [];
    });
    return { items, next: keysetAfter(saves, SAVED_PAGE_SIZE) };
  }
}
