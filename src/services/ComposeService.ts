import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../models/parse';
import { getSupabase } from './supabase';
import { assertOwnMedia } from './mediaAddress';

/** The audio_posts row the audio composer writes. */
export interface NewAudioPost {
  user_id: string;
  title: string;
  description: string;
  audio_type: string;
  audio_url: string;
}

/** The events row the event form writes; the moment carries its offset. */
export interface NewEvent {
  created_by: string;
  title: string;
  category: string;
  starts_at: string;
  location: string;
  description: string;
  capacity: string;
  is_free: boolean;
  ticket_price: string | null;
  privacy: string;
  image_url: string | null;
}

/** Writes of the audio and event composers. */
export class ComposeService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly given?: SupabaseClient) {}

  private get client(): SupabaseClient {
    return this.given ?? getSupabase();
  }

  private async insert(table: string, row: object): Promise<Row> {
    const { data, error } = await this.client.from(table).insert(row).select().single();
    if (error) throw error;
    return data as Row;
  }

  async createAudioPost(post: NewAudioPost): Promise<Row> {
    assertOwnMedia(post.audio_url, { writerId: post.user_id, buckets: ['audio'] }, this.client);
    return this.insert('audio_posts', post);
  }

  async createEvent(event: NewEvent): Promise<Row> {
    assertOwnMedia(event.image_url, { writerId: event.created_by, buckets: ['events'] }, this.client);
    return this.insert('events', event);
  }
}
