/** The label of a count: "999", "2K", "2.5M". A count that would round to 1000K reads in millions. */
export function formatCount(n: number): string {
  if (n < 1000) return String(n);
  const thousands = Math.round(n / 1000);
  if (n >= 1_000_000 || thousands >= 1000) return `${(n / 1_000_000).toFixed(1)}M`;
  return `${thousands}K`;
}
