/** A count with its noun, singular for exactly one: "1 point", "3 points". */
export function quantity(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
