import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../models/parse';
import { AppException } from '../utils/AppException';
import { toError } from '../utils/ErrorHandler';
import { getSupabase } from './supabase';
import { assertOwnMedia, POST_MEDIA_BUCKETS } from './mediaAddress';

/** The one posts row the composer writes. */
export interface NewPost {
  user_id: string;
  content: string;
  media_urls: string[];
  is_public: boolean;
  /** "public", "friends" (the author's followers) or "private". */
  visibility?: 'public' | 'friends' | 'private';
  game_tag: null;
  location: null;
  /** A future moment: the post stays hidden from others until then. */
  publish_at?: string;
}

export type Visibility = 'public' | 'friends' | 'private';

/** The stored audience of a composer's privacy label: "Friends" are the author's followers. */
export function visibilityOf(label: string): Visibility {
  return label === 'Friends' ? 'friends' : label === 'Private' ? 'private' : 'public';
}

/** What an edit of a post may change. */
export interface PostEdit {
  content: string;
  media_urls: string[];
  is_public: boolean;
  visibility: 'public' | 'friends' | 'private';
}

export class PostCreationService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly given?: SupabaseClient) {}

  private get client(): SupabaseClient {
    return this.given ?? getSupabase();
  }

  /** Inserts the post and gives the stored row back. */
  async createPost(post: NewPost): Promise<Row> {
    assertOwnMedia(post.media_urls, { writerId: post.user_id, buckets: POST_MEDIA_BUCKETS }, this.client);
    const { data, error } = await this.client.from('posts').insert(post).select().single();
    if (error) throw toError(error);
    return data as Row;
  }

  /** The stored post, for its author to edit. */
  async getPost(postId: string): Promise<Row> {
    const { data, error } = await this.client.from('posts').select('*').eq('id', postId).maybeSingle();
    if (error) throw toError(error);
    if (!data) throw new AppException('Post not found');
    return data as Row;
  }

  /** Updates the author's own post and gives the stored row; fails when no row was changed. */
  async updatePost(postId: string, fields: PostEdit): Promise<Row> {
    const { data, error } = await this.client.from('posts').update(fields).eq('id', postId).select();
    if (error) throw toError(error);
    if (!data || data.length === 0) throw new AppException('Post not found or not yours to edit');
    return data[0] as Row;
  }
}
