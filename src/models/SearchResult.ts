/** The kinds of search result, in their order. */
export enum SearchResultType {
  user = 'user',
  post = 'post',
  game = 'game',
  community = 'community',
  tournament = 'tournament',
  reel = 'reel',
}

export const searchResultTypes: readonly SearchResultType[] = Object.values(SearchResultType);

/** "SearchResultType." followed by the member's name. */
export function searchResultTypeText(type: SearchResultType): string {
  return `SearchResultType.${type}`;
}

export interface SearchResultFields {
  /** The id of the found row. */
  id: string;
  title: string;
  subtitle?: string | null;
  imageUrl?: string | null;
  type: SearchResultType;
}

/** One line of search results, made by the advanced search from rows of several tables. */
export class SearchResult {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string | null;
  readonly imageUrl: string | null;
  readonly type: SearchResultType;

  constructor(f: SearchResultFields) {
    this.id = f.id;
    this.title = f.title;
    this.subtitle = f.subtitle ?? null;
    this.imageUrl = f.imageUrl ?? null;
    this.type = f.type;
  }
}
