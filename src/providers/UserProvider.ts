import type { SupabaseClient } from '@supabase/supabase-js';
import type { Profile } from '../models/Profile';
import { getSupabase } from '../services/supabase';
import { ChangeNotifier } from './ChangeNotifier';
import { createHolder } from './holder';

/** The app-wide user holder: lists of profiles, empty, on the app's backend client. */
export class UserProvider extends ChangeNotifier {
  users: Profile[] = [];
  searchResults: Profile[] = [];
  suggestedUsers: Profile[] = [];

  /** Without a client it uses the app's, looked up when needed. */
  constructor(private readonly explicitClient?: SupabaseClient) {
    super();
  }

  protected get client(): SupabaseClient {
    return this.explicitClient ?? getSupabase();
  }
}

export const UserHolder = createHolder<UserProvider>('UserProvider');
