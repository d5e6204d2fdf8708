/** "1 member", "0 members", "12 members"; shown may be a formatted form of count ("1.2K"). */
export function memberCountText(count: number, shown: string = String(count)): string {
  return `${shown} ${count === 1 ? 'member' : 'members'}`;
}
