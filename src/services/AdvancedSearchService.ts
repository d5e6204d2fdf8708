/*
 * Turns typed text, per-type filters and a sort column into Supabase reads, and the rows that come
 * back into SearchResult objects. Constant tables keyed by content type hold the table name,
 * columns, filters and failure message, so the one private searchType serves all types.
 * advancedSearch checks the type names and filter maps, then awaits searchType for one type at a
 * time. Wrong input is signalled inside by throwing, and the search methods catch it, log it and
 * return an empty value. A caller therefore cannot tell a failed search from one without matches
 * by the result alone.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { asRow, type Row } from '../models/parse';
import { SearchResult, SearchResultType } from '../models/SearchResult';
import { ErrorHandler } from '../utils/ErrorHandler';
import { arrayLiteral, containsFilter, orContains, quoteFilterValue } from '../utils/filterValue';
import { getSupabase } from './supabase';

/** The content types, in their order; also the keys of results and filters. */
export const SEARCH_TYPES = ['users', 'posts', 'tournaments', 'communities', 'games', 'reels'] as const;
/**
 * Derived from the list above, so a name added there makes the compiler ask for an entry in every
 * table typed Record<SearchTypeKey, ...>.
 */
export type SearchTypeKey = (typeof SEARCH_TYPES)[number];

/** A type's filters by key; a filter applies only when its value is present. */
export type SearchFilters = Record<string, unknown>;
/**
 * A missing key means the type was not searched; an empty list means its search matched nothing or
 * failed.
 */
export type SearchResults = Partial<Record<SearchTypeKey, SearchResult[]>>;
export type SortOrder = 'asc' | 'desc';

export const TRENDING_SEARCHES: readonly string[] = [
  'Fortnite',
  'Call of Duty',
  'League of Legends',
  'Valorant',
  'Minecraft',
  'PUBG',
  'Apex Legends',
  'CS:GO',
  'Dota 2',
  'Overwatch',
];

/**
 * Caps the rows of one type's search as well as the list of suggestions.
 */
const PAGE = 20;
/**
 * Applies to each of three reads. Five profiles with two names each, five games and five
 * tournaments give 10 + 5 + 5 = 20 names at most, which just fits PAGE.
 */
const SUGGESTIONS_PER_TABLE = 5;
/**
 * Embedded into post and reel rows, where author() finds these columns under the key `profiles`.
 */
const AUTHOR = 'username, display_name, avatar_url';

/**
 * The part after `profiles!` names the foreign key to follow, which settles the embed when several
 * relationships link the two tables. A column read in toSearchResult must be listed here, or it
 * arrives as undefined.
 */
const COLUMNS: Record<SearchTypeKey, string> = {
  users:
    'id, username, display_name, bio, avatar_url, location, favorite_games, followers_count, following_count, created_at',
  posts: `id, content, media_urls, created_at, likes_count, comments_count, shares_count, game_category, tags, profiles!posts_user_id_fkey(${AUTHOR})`,
  tournaments:
    'id, name, description, game_category, status, prize_pool, max_participants, current_participants, start_date, end_date, entry_fee, created_at',
  communities: 'id, name, description, game_category, member_count, is_private, tags, created_at',
  games: 'id, name, description, category, platform, release_date, rating, player_count, created_at',
  reels: `id, title, description, media_url, duration, likes_count, comments_count, shares_count, game_category, tags, created_at, profiles!reels_user_id_fkey(${AUTHOR})`,
};

/**
 * Only `users` differs from its table's name; its rows live in `profiles`.
 */
const TABLES: Record<SearchTypeKey, string> = {
  users: 'profiles',
  posts: 'posts',
  tournaments: 'tournaments',
  communities: 'communities',
  games: 'games',
  reels: 'reels',
};

const FAILURE: Record<SearchTypeKey, string> = {
  users: 'Failed to search users',
  posts: 'Failed to search posts',
  tournaments: 'Failed to search tournaments',
  communities: 'Failed to search communities',
  games: 'Failed to search games',
  reels: 'Failed to search reels',
};

/** Columns whose text the query is looked for in; `tags` means "holds the lower-cased text". */
const TEXT_COLUMNS: Record<SearchTypeKey, readonly string[]> = {
  users: ['username', 'display_name', 'bio'],
  posts: ['content', 'tags'],
  tournaments: ['name', 'description', 'game_category'],
  communities: ['name', 'description', 'game_category'],
  games: ['name', 'description', 'category'],
  reels: ['title', 'description', 'tags'],
};

/**
 * `contains` looks for a part of a text column, `holds` for one value in an array column and
 * `holdsAll` for every value of a list. `range` takes a map with an optional `start` and `end`.
 */
type Condition = 'eq' | 'gte' | 'lte' | 'contains' | 'holds' | 'holdsAll' | 'range';

/** Each type's filter keys, in the order they are applied: key, column, condition. */
const FILTERS: Record<SearchTypeKey, readonly (readonly [string, string, Condition])[]> = {
  users: [
    ['location', 'location', 'contains'],
    ['game', 'favorite_games', 'holds'],
    ['minFollowers', 'followers_count', 'gte'],
    ['maxFollowers', 'followers_count', 'lte'],
    ['isVerified', 'is_verified', 'eq'],
  ],
  posts: [
    ['gameCategory', 'game_category', 'eq'],
    ['minLikes', 'likes_count', 'gte'],
    ['dateRange', 'created_at', 'range'],
    ['tags', 'tags', 'holdsAll'],
  ],
  tournaments: [
    ['status', 'status', 'eq'],
    ['gameCategory', 'game_category', 'eq'],
    ['minPrizePool', 'prize_pool', 'gte'],
    ['maxPrizePool', 'prize_pool', 'lte'],
    ['entryFee', 'entry_fee', 'eq'],
    ['dateRange', 'start_date', 'range'],
  ],
  communities: [
    ['gameCategory', 'game_category', 'eq'],
    ['isPrivate', 'is_private', 'eq'],
    ['minMembers', 'member_count', 'gte'],
    ['maxMembers', 'member_count', 'lte'],
    ['tags', 'tags', 'holdsAll'],
  ],
  games: [
    ['category', 'category', 'eq'],
    ['platform', 'platform', 'eq'],
    ['minRating', 'rating', 'gte'],
    ['maxRating', 'rating', 'lte'],
    ['playerCount', 'player_count', 'eq'],
  ],
  reels: [
    ['gameCategory', 'game_category', 'eq'],
    ['minDuration', 'duration', 'gte'],
    ['maxDuration', 'duration', 'lte'],
    ['minLikes', 'likes_count', 'gte'],
    ['tags', 'tags', 'holdsAll'],
  ],
};

/**
 * Arrays and null need their own tests because typeof reports 'object' for them too.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Only null and undefined count as absent. 0, false and '' still filter, so `isPrivate: false`
 * asks for communities that are not private instead of dropping the condition.
 */
const present = (v: unknown) => v !== null && v !== undefined;
/**
 * The sort name becomes part of the order parameter, where dots and commas have a meaning of their
 * own. `created_at` passes, while `created_at.desc,id` is refused.
 */
const SORT_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A filter value as the text the REST layer reads. */
function scalar(value: unknown): string {
  // Gives UTC text, so the device's time zone does not shift the moment being compared.
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Maps, lists and null end here. The throw fails the whole search of that type, so an unusable
  // filter is not silently skipped and the results widened.
  throw new TypeError(`Unsupported filter value: ${JSON.stringify(value)}`);
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value)) throw new TypeError('A tags filter must be a list');
  // One entry that is not plain text, a number, a boolean or a date fails the whole list.
  return value.map(scalar);
}

/** "Holds any of the texts": the text condition of one type, every value quoted. */
export function textCondition(type: SearchTypeKey, query: string): string {
  // Commas separate the alternatives inside or(), which is why the values need quoting. The tags
  // branch compares whole tags: the query `Ace` looks for the tag `ace`, so it finds neither
  // `aces` nor a tag stored as `Ace`, while the other columns match any part of their text.
  return TEXT_COLUMNS[type]
    .map((column) =>
      column === 'tags'
        ? `tags.cs.${quoteFilterValue(arrayLiteral([query.toLowerCase()]))}`
        : orContains(column, query),
    )
    .join(',');
}

// The read under construction: the builder's filter methods return the builder.

type Read = any;

/**
 * Adds one FILTERS entry to the read and returns the read to go on with. The caller has already
 * dropped absent values, so a throw here means a value of the wrong kind.
 */
function applyFilter(read: Read, column: string, condition: Condition, value: unknown): Read {
  switch (condition) {
    case 'eq':
      return read.eq(column, scalar(value));
    case 'gte':
      return read.gte(column, scalar(value));
    case 'lte':
      return read.lte(column, scalar(value));
    case 'contains': {
      // The helper chooses the operator together with the pattern, so both must be passed on as a
      // pair.
      const { operator, value: pattern } = containsFilter(scalar(value));
      return read.filter(column, operator, pattern);
    }
    case 'holds':
      // `cs` is array containment; a list of one asks whether the column has that value. The
      // value's case is kept, unlike in the text search on tags.
      return read.filter(column, 'cs', arrayLiteral([scalar(value)]));
    case 'holdsAll':
      // A row must have every listed tag, and may have others besides.
      return read.filter(column, 'cs', arrayLiteral(textList(value)));
    case 'range': {
      if (!isMap(value)) throw new TypeError('A date range must be a map');
      let next = read;
      // Tournaments: the start bounds the start date, the end the end date.
      const endColumn = column === 'start_date' ? 'end_date' : column;
      // Either bound may be missing, and both are inclusive. For tournaments and a range of days 1
      // to 30, one running from day 28 to day 32 is left out, because its end date is compared
      // with the upper bound. The other types compare one column with both bounds.
      if (present(value.start)) next = next.gte(column, scalar(value.start));
      if (present(value.end)) next = next.lte(endColumn, scalar(value.end));
      return next;
    }
  }
}

/**
 * Values of another type are treated as missing, not converted to text.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Turns '' into null so that a `??` chain moves on to the next candidate; `??` alone would stop at
 * the empty text.
 */
const nonEmpty = (v: unknown): string | null => {
  const t = text(v);
  return t ? t : null;
};

/**
 * A numeric id is refused too, since results carry their id as text.
 */
function requireId(row: Row): string {
  if (typeof row.id !== 'string') throw new TypeError('A search row has no text id');
  return row.id;
}

function author(row: Row): Row {
  // A missing author becomes an empty row, so reading its names gives undefined and the row is
  // refused by requireTitle, unless a reel has a title of its own.
  return isMap(row.profiles) ? row.profiles : {};
}

function requireTitle(title: string | null): string {
  // Only null is refused. An empty user name or game name still passes as a title.
  if (title === null) throw new TypeError('A search row has no title');
  return title;
}

/** One row of a type as a search result; a row without a title cannot be converted. */
export function toSearchResult(type: SearchTypeKey, value: unknown): SearchResult {
  const row = asRow(value);
  const id = requireId(row);
  switch (type) {
    case 'users':
      // With display name '' and user name `kim` the title is `kim`; a non-empty display name
      // wins.
      return new SearchResult({
        id,
        title: requireTitle(nonEmpty(row.display_name) ?? text(row.username)),
        subtitle: text(row.bio) ?? '',
        imageUrl: text(row.avatar_url),
        type: SearchResultType.user,
      });
    case 'posts': {
      const a = author(row);
      const media = Array.isArray(row.media_urls) ? row.media_urls : [];
      // The columns read for posts include no title, so the author's name stands in for it and the
      // content becomes the subtitle. The image is the first media entry, or null when the list is
      // empty or that entry is not text.
      return new SearchResult({
        id,
        title: requireTitle(nonEmpty(a.display_name) ?? text(a.username)),
        subtitle: text(row.content) ?? '',
        imageUrl: media.length > 0 ? text(media[0]) : null,
        type: SearchResultType.post,
      });
    }
    case 'reels': {
      const a = author(row);
      // Three candidates in order: the reel's own title, the author's display name, the author's
      // user name.
      return new SearchResult({
        id,
        title: requireTitle(nonEmpty(row.title) ?? nonEmpty(a.display_name) ?? text(a.username)),
        subtitle: text(row.description) ?? '',
        imageUrl: text(row.media_url),
        type: SearchResultType.reel,
      });
    }
    case 'tournaments':
    case 'communities':
    case 'games':
      // The three types share one shape, with `name` as the only source of the title and no image
      // column among those read.
      return new SearchResult({
        id,
        title: requireTitle(text(row.name)),
        subtitle: text(row.description) ?? '',
        imageUrl: null,
        type:
          type === 'games'
            ? SearchResultType.game
            : type === 'communities'
              ? SearchResultType.community
              : SearchResultType.tournament,
      });
  }
}

/**
 * The search across people, posts, tournaments, communities, games and reels.
 * Typed text is matched as data: it never adds or changes a condition, and
 * %, _ and * match themselves. It writes nothing.
 */
export class AdvancedSearchService {
  private static shared: AdvancedSearchService | null = null;

  /** The one instance, using the app's client. */
  static get instance(): AdvancedSearchService {
    // Created on first use and kept from then on.
    AdvancedSearchService.shared ??= new AdvancedSearchService();
    return AdvancedSearchService.shared;
  }

  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly client?: SupabaseClient) {}

  private get db(): SupabaseClient {
    return this.client ?? getSupabase();
  }

  /** Distinct user names, display names, game and tournament names containing the text; at most 20. */
  async getSearchSuggestions(query: string): Promise<string[]> {
    try {
      // A Set drops names that occur twice and keeps insertion order, so people come before games
      // and games before tournaments. throwOnError on each read matters: without it the client
      // hands back an error as a value and the catch below would not see it.
      const found = new Set<string>();
      const { data: people } = await this.db
        .from('profiles')
        .select('username, display_name')
        .or(`${orContains('username', query)},${orContains('display_name', query)}`)
        .limit(SUGGESTIONS_PER_TABLE)
        .throwOnError();
      for (const value of people ?? []) {
        const row = asRow(value);
        // Stricter than the other names, which are skipped when they are not text: one such
        // profile ends the lookup with an empty list.
        if (typeof row.username !== 'string') throw new TypeError('A profile has no user name');
        found.add(row.username);
        if (typeof row.display_name === 'string') found.add(row.display_name);
      }
      for (const table of ['games', 'tournaments']) {
        const { operator, value: pattern } = containsFilter(query);
        const { data } = await this.db
          .from(table)
          .select('name')
          .filter('name', operator, pattern)
          .limit(SUGGESTIONS_PER_TABLE)
          .throwOnError();
        for (const row of data ?? []) {
          const name = text(asRow(row).name);
          if (name !== null) found.add(name);
        }
      }
      return [...found].slice(0, PAGE);
    } catch (e) {
      ErrorHandler.logError('Failed to get search suggestions', e);
      // Names collected before the failure are dropped as well.
      return [];
    }
  }

  async getTrendingSearches(): Promise<string[]> {
    try {
      // A copy, so a caller that sorts or edits its list leaves the shared constant alone.
      return [...TRENDING_SEARCHES];
    } catch (e) {
      ErrorHandler.logError('Failed to get trending searches', e);
      return [];
    }
  }

  /** Searches the asked types one after another; one entry per known type asked for. */
  async advancedSearch(
    types: readonly string[],
    filters: Record<string, unknown>,
    query: string,
    sortBy: string,
    sortOrder: SortOrder | string,
  ): Promise<SearchResults> {
    try {
      const results: SearchResults = {};
      for (const key of types) {
        // Unknown names are passed over without an error and get no key in the result. A name
        // given twice is searched twice, and the later answer replaces the earlier one.
        if (!(SEARCH_TYPES as readonly string[]).includes(key)) continue;
        const type = key as SearchTypeKey;
        const own = filters[type];
        // This throw reaches the outer catch, so the answer is {} and types already searched are
        // lost. A failure inside searchType costs only its own type, which gets an empty list.
        if (present(own) && !isMap(own)) throw new TypeError(`The filters of ${type} are not a map`);
        results[type] = await this.searchType(
          type,
          query,
          (own as SearchFilters | undefined) ?? null,
          sortBy,
          sortOrder,
        );
      }
      return results;
    } catch (e) {
      ErrorHandler.logError('Failed to perform advanced search', e);
      return {};
    }
  }

  /**
   * The six `_search` methods only fix the type. They bypass advancedSearch's check that the
   * filters are a map.
   */
  _searchUsers(query: string, filters: SearchFilters | null, sortBy: string, sortOrder: string) {
    return this.searchType('users', query, filters, sortBy, sortOrder);
  }
  _searchPosts(query: string, filters: SearchFilters | null, sortBy: string, sortOrder: string) {
    return this.searchType('posts', query, filters, sortBy, sortOrder);
  }
  _searchTournaments(query: string, filters: SearchFilters | null, sortBy: string, sortOrder: string) {
    return this.searchType('tournaments', query, filters, sortBy, sortOrder);
  }
  _searchCommunities(query: string, filters: SearchFilters | null, sortBy: string, sortOrder: string) {
    return this.searchType('communities', query, filters, sortBy, sortOrder);
  }
  _searchGames(query: string, filters: SearchFilters | null, sortBy: string, sortOrder: string) {
    return this.searchType('games', query, filters, sortBy, sortOrder);
  }
  _searchReels(query: string, filters: SearchFilters | null, sortBy: string, sortOrder: string) {
    return this.searchType('reels', query, filters, sortBy, sortOrder);
  }

  /** One type's first 20 matching rows in the chosen order; a failure is logged and gives none. */
  private async searchType(
    type: SearchTypeKey,
    query: string,
    filters: SearchFilters | null,
    sortBy: string,
    sortOrder: string,
  ): Promise<SearchResult[]> {
    try {
      // Checked before the read is built, so a bad sort name is logged and gives an empty list
      // without a request.
      if (!SORT_FIELD.test(sortBy)) throw new TypeError(`Not a column name: ${sortBy}`);
      let read: Read = this.db.from(TABLES[type]).select(COLUMNS[type]);
      // An empty query adds no text condition; filters and sort order alone then decide which rows
      // come back.
      if (query) read = read.or(textCondition(type, query));
      if (filters) {
        // Walks the known filters, not the caller's keys, so an unknown key has no effect. The
        // conditions are added one after another and must all hold.
        for (const [key, column, condition] of FILTERS[type]) {
          if (present(filters[key])) read = applyFilter(read, column, condition, filters[key]);
        }
        // Posts with or without media, decided by the backend.
        if (type === 'posts' && present(filters.hasMedia)) {
          // '{}' is the empty array in Postgres. Only the boolean true asks for posts with media;
          // any other present value asks for those without. A post whose media_urls is null
          // matches neither comparison.
          read = filters.hasMedia === true ? read.neq('media_urls', '{}') : read.eq('media_urls', '{}');
        }
      }
      // Any order other than exactly 'desc' sorts ascending. Nulls go last both ways, whereas
      // Postgres by default puts them first when descending. range() includes both ends, so 0 to
      // 19 is 20 rows.
      const { data } = await read
        .order(sortBy, { ascending: sortOrder !== 'desc', nullsFirst: false })
        .range(0, PAGE - 1)
        .throwOnError();
      // One row that cannot be converted throws out of the map, and the whole type comes back
      // empty.
      return ((data as unknown[] | null) ?? []).map((row) => toSearchResult(type, row));
    } catch (e) {
      ErrorHandler.logError(FAILURE[type], e);
      return [];
    }
  }
}
