import type { Community } from '../../models/Community';

export const SORTS = ['Trending', 'Newest', 'Most Members'] as const;
export type Sort = (typeof SORTS)[number];

export const RADII = ['Worldwide', 'Country', 'City', 'Nearby'] as const;
export type Radius = (typeof RADII)[number];

/** The topics the filters offer, in the order shown. */
export const TOPICS = ['FPS', 'MOBA', 'RPG', 'Mobile', 'Strategy', 'Casual', 'Pro', 'Dev', 'IRL', 'Clips'] as const;

/**
 * What the directory's filter controls edit. Radius, trending first and smart
 * recommendations are shown and counted but narrow no list.
 */
export interface DirectoryFilters {
  sort: Sort;
  radius: Radius;
  trendingFirst: boolean;
  verifiedOnly: boolean;
  minMembers: number;
  smartRecommendations: boolean;
  /** In the order they were chosen; the first one is sent to the backend. */
  selectedTopics: readonly string[];
}

export const DEFAULT_FILTERS: DirectoryFilters = {
  sort: 'Trending',
  radius: 'Worldwide',
  trendingFirst: true,
  verifiedOnly: false,
  minMembers: 1000,
  smartRecommendations: false,
  selectedTopics: [],
};

/** The number of filters that differ from a plain listing; 1 with the defaults (trending first is on). */
export function _getActiveFilterCount(f: DirectoryFilters): number {
  return [
    f.sort !== 'Trending',
    f.radius !== 'Worldwide',
    f.trendingFirst,
    f.verifiedOnly,
    f.smartRecommendations,
    f.minMembers !== 1000,
    f.selectedTopics.length > 0,
  ].filter(Boolean).length;
}

/** The topics with one added at the end, or taken out when it is there. */
export function toggleTopic(topics: readonly string[], topic: string): string[] {
  return topics.includes(topic) ? topics.filter((t) => t !== topic) : [...topics, topic];
}

/** A count with a comma between each group of three digits: 1234567 gives 1,234,567. */
export function _formatMemberCount(count: number): string {
  const digits = String(Math.trunc(count));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    out += digits[i];
    const rest = digits.length - i;
    if (rest > 1 && rest % 3 === 1 && /\d/.test(digits[i])) out += ',';
  }
  return out;
}

/** The community's game, else its first tag, else "General". */
export function _deriveCategory(c: Community): string {
  const game = c.game?.trim() ?? '';
  if (game) return game;
  return c.tags[0] ?? 'General';
}

/** Which backend read the discover list is made from. */
export type DiscoverFetch =
  { kind: 'search'; query: string | null; tag: string | null } | { kind: 'newest' } | { kind: 'trending' };

/** A search when there is text (blanks do not count) or a topic, else the list the sort asks for. */
export function discoverFetch(searchText: string, f: DirectoryFilters): DiscoverFetch {
  const query = searchText.trim();
  const tag = f.selectedTopics[0] ?? null;
  if (query || tag) return { kind: 'search', query: query || null, tag };
  return f.sort === 'Newest' ? { kind: 'newest' } : { kind: 'trending' };
}

/**
 * The fetched communities that pass the verified, member and topic filters,
 * in the order of the sort choice.
 */
export function applyDiscoverFilters(list: readonly Community[], f: DirectoryFilters): Community[] {
  const min = Math.trunc(f.minMembers);
  const kept = list.filter(
    (c) =>
      (!f.verifiedOnly || c.isVerified) &&
      c.memberCount >= min &&
      (f.selectedTopics.length === 0 || c.tags.some((t) => f.selectedTopics.includes(t))),
  );
  switch (f.sort) {
    case 'Newest':
      return kept.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    case 'Most Members':
      return kept.sort((a, b) => b.memberCount - a.memberCount);
    default:
      return kept.sort((a, b) => Number(b.isVerified) - Number(a.isVerified) || b.memberCount - a.memberCount);
  }
}
