import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../models/parse';
import { getSupabase } from './supabase';
import { assertOwnMedia, POST_MEDIA_BUCKETS } from './mediaAddress';

/** The one posts row the composer writes. */
export interface NewPost {
  user_id: string;
  content: string;
  media_urls: string[];
  is_public: boolean;
  game_tag: null;
  location: null;
  /** A future moment: the post stays hidden from others until then. */
  publish_at?: string;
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
    if (error) throw error;
    return data as Row;
  }
}
