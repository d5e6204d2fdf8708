import type { CommunityMember } from '../models/CommunityMember';
import { CommunityMemberService } from '../services/CommunityMemberService';
import { errorText } from '../utils/ErrorHandler';
import { ChangeNotifier } from './ChangeNotifier';
import { createHolder } from './holder';

/** One community's member list, with the member actions that reload it. */
export class CommunityMemberProvider extends ChangeNotifier {
  members: CommunityMember[] = [];
  isLoading = false;
  error: string | null = null;

  constructor(readonly service: CommunityMemberService = new CommunityMemberService()) {
    super();
  }

  /** Never fails: a failure shows as `error`, with the list left as it was. */
  async loadMembers(communityId: string): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      this.members = await this.service.fetchMembers(communityId);
    } catch (e) {
      this.error = errorText(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  isUserMember(communityId: string, userId: string): Promise<boolean> {
    return this.service.isUserMember(communityId, userId);
  }

  // Each action fails to its caller without a reload, or reloads the list.
  async banMember(communityId: string, userId: string): Promise<void> {
    await this.service.banMember(communityId, userId);
    await this.loadMembers(communityId);
  }

  async unbanMember(communityId: string, userId: string): Promise<void> {
    await this.service.unbanMember(communityId, userId);
    await this.loadMembers(communityId);
  }

  async updateRole(communityId: string, userId: string, role: string): Promise<void> {
    await this.service.updateRole(communityId, userId, role);
    await this.loadMembers(communityId);
  }

  async removeMember(communityId: string, userId: string): Promise<void> {
    await this.service.removeMember(communityId, userId);
    await this.loadMembers(communityId);
  }
}

export const CommunityMemberHolder = createHolder<CommunityMemberProvider>('CommunityMemberProvider');
