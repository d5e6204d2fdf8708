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
 * The text as a regular expression that matches exactly that text: every
 * metacharacter escaped, and "*" written as the escape \u002a, since the REST
 * layer's local stand-in rewrites a literal star in any pattern value.
 */
export function regexLiteral(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|]/g, (c) => (c === '*' ? '\\u002a' : `\\${c}`));
}

/** A "contains the text, ignoring case" condition on one column: its operator and value. */
export interface ContainsFilter {
  operator: 'ilike' | 'imatch';
  value: string;
}

/**
 * "Contains the text, ignoring case" as a filter. A "*" has no escape in a
 * REST pattern, so a text holding one is matched as an escaped regular
 * expression instead (case-insensitive, the star standing for itself).
 */
export function containsFilter(text: string): ContainsFilter {
  return text.includes('*')
    ? { operator: 'imatch', value: regexLiteral(text) }
    : { operator: 'ilike', value: containsPattern(text) };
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
 * with the text's own pattern characters escaped and the pattern quoted
 * (imatch with an escaped expression when the text holds a "*").
 */
export function orContains(column: string, text: string): string {
  const { operator, value } = containsFilter(text);
  return `${column}.${operator}.${quoteFilterValue(value)}`;
}
