/** "1 like", "2 likes"; none at zero. */
export function likesLabel(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? '1 like' : `${count} likes`;
}

/** "1 share", "2 shares"; none at zero. */
export function sharesLabel(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? '1 share' : `${count} shares`;
}

/** The link to a post's comments: "View 1 comment", "View all 2 comments"; none without comments. */
export function commentsLinkLabel(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? 'View 1 comment' : `View all ${count} comments`;
}

/** A comment's text, whichever column holds it. */
export function commentText(row: { text?: unknown; content?: unknown }): string {
  if (typeof row.content === 'string' && row.content !== '') return row.content;
  if (typeof row.text === 'string') return row.text;
  return '';
}
