/** How many pages on each side of the current one keep a player. */
export const PLAYER_REACH = 1;

/** The ids of the reels whose pages hold a player: the current page and its neighbours. */
export function playerWindow(reels: readonly { id: string }[], current: number): ReadonlySet<string> {
  const ids = new Set<string>();
  for (let i = Math.max(0, current - PLAYER_REACH); i <= Math.min(reels.length - 1, current + PLAYER_REACH); i++) {
    ids.add(reels[i].id);
  }
  return ids;
}
