import type { SupabaseClient } from '@supabase/supabase-js';
import { Community, communityChangeMap, type CommunityChanges } from '../models/Community';
import { arrayLiteral, containsFilter } from '../utils/filterValue';
import { getSupabase } from './supabase';
import { parseEach } from '../models/parse';

const TABLE = 'communities';
const NOT_EDITABLE = 'Community not found or not yours to edit';

/** Every query of the communities table; each row becomes a Community. */
export class CommunityService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly client?: SupabaseClient) {}

  private get table() {
    return (this.client ?? getSupabase()).from(TABLE);
  }

  /** All communities, newest first. */
  async fetchCommunities(): Promise<Community[]> {
    const { data } = await this.table.select('*').order('created_at', { ascending: false }).throwOnError();
    return toCommunities(data);
  }

  /** One community by id, or none when it does not exist or cannot be seen. */
  async fetchCommunity(id: string): Promise<Community | null> {
    const { data } = await this.table.select('*').eq('id', id).maybeSingle().throwOnError();
    return data ? Community.fromJson(data) : null;
  }

  /** Up to n communities, most members first; the newest n when that query fails. */
  async fetchTrendingCommunities(n: number): Promise<Community[]> {
    try {
      const { data } = await this.table.select('*').order('member_count', { ascending: false }).limit(n).throwOnError();
      return toCommunities(data);
    } catch {
      return this.fetchNewestCommunities(n);
    }
  }

  async fetchNewestCommunities(n: number): Promise<Community[]> {
    const { data } = await this.table.select('*').order('created_at', { ascending: false }).limit(n).throwOnError();
    return toCommunities(data);
  }

  /**
   * Up to 50 communities whose name contains the query (ignoring case) and
   * whose tags hold the tag; an empty query or tag sets no condition.
   */
  async searchCommunities(query: string | null, tag: string | null): Promise<Community[]> {
    let request = this.table.select('*');
    if (query) {
      const contains = containsFilter(query);
      request = request.filter('name', contains.operator, contains.value);
    }
    if (tag) request = request.filter('tags', 'cs', arrayLiteral([tag]));
    const { data } = await request.limit(50).throwOnError();
    return toCommunities(data);
  }

  /** Stores a new community and gives it back as the backend made it (id and times). */
  async createCommunity(community: Community): Promise<Community> {
    const { data } = await this.table.insert(community.toInsertMap()).select('*').single().throwOnError();
    return Community.fromJson(data);
  }

  /**
   * Writes the record's editable columns (name, description, image, public flag,
   * game, tags, rules); the counts, the creator and the times stay the backend's.
   */
  async updateCommunity(community: Community): Promise<void> {
    await this.updateCommunityFields(community.id, community.editableFields());
  }

  /**
   * Writes only the columns of the changes given, so an edit never puts back what
   * someone else changed meanwhile. Gives the stored row; fails when no row was
   * changed (missing, or not the caller's to edit).
   */
  async updateCommunityFields(id: string, changes: Partial<CommunityChanges>): Promise<Community> {
    const columns = communityChangeMap(changes);
    if (Object.keys(columns).length === 0) {
      const current = await this.fetchCommunity(id);
      if (!current) throw new Error(NOT_EDITABLE);
      return current;
    }
    const { data } = await this.table.update(columns).eq('id', id).select('*').throwOnError();
    if (!data || data.length === 0) throw new Error(NOT_EDITABLE);
    return Community.fromJson(data[0]);
  }

  /**
   * Deletes the community. A row that is already gone counts as deleted; one
   * that is still there after the delete was refused, and that fails.
   */
  async deleteCommunity(id: string): Promise<void> {
    const { data } = await this.table.delete().eq('id', id).select('id').throwOnError();
    if (data && data.length > 0) return;
    const { data: still } = await this.table.select('id').eq('id', id).maybeSingle().throwOnError();
    if (still) throw new Error('Only the creator can delete this community');
  }
}

function toCommunities(rows: unknown[] | null): Community[] {
  return parseEach(rows, (row) => Community.fromJson(row), 'communities');
}
