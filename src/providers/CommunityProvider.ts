import type { Community, CommunityChanges } from '../models/Community';
import { CommunityService } from '../services/CommunityService';
import { errorText } from '../utils/ErrorHandler';
import { ChangeNotifier } from './ChangeNotifier';
import { createHolder } from './holder';

/**
 * A list of communities with a loading flag and the text of the last failure;
 * creates, updates and deletes on behalf of the community screens.
 */
export class CommunityProvider extends ChangeNotifier {
  communities: Community[] = [];
  isLoading = false;
  /** Kept until the next load clears it. */
  error: string | null = null;

  constructor(private readonly service: CommunityService = new CommunityService()) {
    super();
  }

  /** Never fails: a failure shows as `error`, with the list left as it was. */
  async loadCommunities(): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      this.communities = await this.service.fetchCommunities();
    } catch (e) {
      this.error = errorText(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Stores the community and puts it first; false (with `error` set) when that failed. */
  async createCommunity(community: Community): Promise<boolean> {
    try {
      const created = await this.service.createCommunity(community);
      this.communities = [created, ...this.communities];
      this.notifyListeners();
      return true;
    } catch (e) {
      return this.failed(e);
    }
  }

  /** Saves the community, then reloads; false (with `error` set) when the save failed. */
  async updateCommunity(community: Community): Promise<boolean> {
    try {
      await this.service.updateCommunity(community);
    } catch (e) {
      return this.failed(e);
    }
    await this.loadCommunities();
    return true;
  }

  /**
   * Writes only the changed columns, then reloads; gives the stored community,
   * or none (with `error` set) when the save failed.
   */
  async saveCommunity(id: string, changes: Partial<CommunityChanges>): Promise<Community | null> {
    let saved: Community;
    try {
      saved = await this.service.updateCommunityFields(id, changes);
    } catch (e) {
      this.failed(e);
      return null;
    }
    await this.loadCommunities();
    return saved;
  }

  /** Deletes the community, then reloads; false (with `error` set) when the delete failed. */
  async deleteCommunity(id: string): Promise<boolean> {
    try {
      await this.service.deleteCommunity(id);
    } catch (e) {
      return this.failed(e);
    }
    await this.loadCommunities();
    return true;
  }

  private failed(e: unknown): false {
    this.error = errorText(e);
    this.notifyListeners();
    return false;
  }
}

export const CommunityHolder = createHolder<CommunityProvider>('CommunityProvider');
