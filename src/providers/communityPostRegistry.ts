import type { CommunityPostProvider } from './CommunityPostProvider';

/**
 * The posts holders of the community spaces that are open, by community id. A
 * page pushed from a space (a post's comments) sits outside the space's React
 * tree, so it finds the space's holder here and reads and writes the same
 * instance. The newest registration of a community wins.
 */
const open = new Map<string, CommunityPostProvider[]>();

/** Makes the holder findable under the community's id; the returned function takes it back. */
export function shareCommunityPostHolder(communityId: string, holder: CommunityPostProvider): () => void {
  const list = open.get(communityId) ?? [];
  open.set(communityId, [...list, holder]);
  return () => {
    const rest = (open.get(communityId) ?? []).filter((h) => h !== holder);
    if (rest.length === 0) open.delete(communityId);
    else open.set(communityId, rest);
  };
}

/** The holder of the open space of that community, or none. */
export function sharedCommunityPostHolder(communityId: string | null | undefined): CommunityPostProvider | null {
  if (!communityId) return null;
  const list = open.get(communityId);
  return list && list.length > 0 ? list[list.length - 1] : null;
}
