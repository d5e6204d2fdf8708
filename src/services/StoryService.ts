import type { SupabaseClient } from '@supabase/supabase-js';
import { Story } from '../models/Story';
import { parseEach } from '../models/parse';
import { AppException } from '../utils/AppException';
import { SupabaseUploadService, type UploadFile } from './SupabaseUploadService';
import { getSupabase } from './supabase';
import { assertOwnMedia, STORY_MEDIA_BUCKETS } from './mediaAddress';

/** A story is shown for this long after it is published. */
export const STORY_LIFETIME_MS = 86_400_000;

/** Publishing and reading stories; the backend sets the expiry and hides expired stories. */
export class StoryService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly client?: SupabaseClient) {}

  private get db(): SupabaseClient {
    return this.client ?? getSupabase();
  }

  private async userId(): Promise<string> {
    const { data } = await this.db.auth.getSession();
    const id = data.session?.user.id;
    if (!id) throw new AppException('User not authenticated');
    return id;
  }

  /** Uploads a story image of the signed-in user into the stories bucket and gives its public URL. */
  async uploadMedia(file: UploadFile): Promise<string> {
    const userId = await this.userId();
    try {
      return await SupabaseUploadService.uploadFile('stories', file, userId);
    } catch (e) {
      throw new AppException(`Failed to upload media: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Stores a story of the signed-in user; it expires 24 hours after the backend stores it. */
  async publishStory(content: string, mediaUrl: string | null): Promise<Story> {
    const userId = await this.userId();
    assertOwnMedia(mediaUrl, { writerId: userId, buckets: STORY_MEDIA_BUCKETS }, this.db);
    const { data } = await this.db
      .from('stories')
      .insert({
        user_id: userId,
        content,
        media_url: mediaUrl,
        expires_at: new Date(Date.now() + STORY_LIFETIME_MS).toISOString(),
      })
      .select('*')
      .single()
      .throwOnError();
    return Story.fromJson(data);
  }

  /** The author's unexpired stories, oldest first. */
  async fetchUserStories(userId: string): Promise<Story[]> {
    const { data } = await this.db
      .from('stories')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: true })
      .throwOnError();
    return parseEach(data, (row) => Story.fromJson(row), 'stories');
  }
}
