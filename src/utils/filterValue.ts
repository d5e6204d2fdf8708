/**
 * User text inside REST filter expressions. Every filter that carries typed
 * text goes through these, so the text is matched as data: it can neither add
 * conditions (commas, dots, colons, parentheses, quotes) nor act as a pattern
 * wildcard (% and _).
 */

/**
 * Escapes the LIKE pattern characters, so the text matches itself. The REST
 * layer reads every "*" of a pattern as "%" and offers no escape for it, so a
 * star becomes "_": it matches the star (or one other character), never a run.
 */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
}

/** A case-insensitive "contains" pattern for ilike: %text%. */
export function containsPattern(text: string): string {
  return `%${escapeLike(text)}%`;
}

/**
 * One value as a double-quoted item of a filter list (or=, in.(...)), with
 * backslashes and quotes escaped; inside the quotes , . : ( ) are plain text.
 */
export function quoteFilterValue(text: string): string {
  return `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** A text-array literal for cs/cd filters: {"a","b"}, each element quoted. */
export function arrayLiteral(values: readonly string[]): string {
  return `{${values.map(quoteFilterValue).join(',')}}`;
}

/**
 * "column.ilike.pattern" for an or= list: contains the text, ignoring case,
 * with the text's own pattern characters escaped and the pattern quoted.
 */
export function orContains(column: string, text: string): string {
  return `${column}.ilike.${quoteFilterValue(containsPattern(text))}`;
}
