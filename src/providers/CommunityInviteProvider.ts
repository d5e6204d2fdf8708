/*
 * Keeps one community's invitations in memory and notifies listeners when the list or the loading
 * flag changes. Creating, resending and cancelling first go to the service and then through
 * `loadInvites`, so the list comes from a fresh fetch and is not edited locally.
 */
import type { CommunityInvite } from '../models/CommunityInvite';
import { CommunityInviteService, type NewInvite } from '../services/CommunityInviteService';
import { ChangeNotifier } from './ChangeNotifier';
import { createHolder } from './holder';

/** One community's invitations. */
export class CommunityInviteProvider extends ChangeNotifier {
  invites: CommunityInvite[] = [];
  isLoading = false;

  constructor(readonly service: CommunityInviteService = new CommunityInviteService()) {
    super();
  }

  /** A failed load keeps the list as it was. */
  async loadInvites(communityId: string): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.invites = await this.service.fetchInvites(communityId);
    } catch {
      // the earlier list stays
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async createInvite(invite: NewInvite): Promise<CommunityInvite> {
    try {
      const created = await this.service.createInvite(invite);
      // A failed fetch is swallowed inside `loadInvites`, so an invitation that was stored is
      // still returned even when the list could not be refreshed.
      await this.loadInvites(invite.communityId);
      return created;
    } catch (e) {
      this.notifyListeners();
      throw e;
    }
  }

  async resendInvite(communityId: string, inviteId: string): Promise<void> {
    // A rejected call ends the method here: the caller gets the error and no reload starts.
    await this.service.resendInvite(inviteId);
    await this.loadInvites(communityId);
  }

  async cancelInvite(communityId: string, inviteId: string): Promise<void> {
    await this.service.cancelInvite(inviteId);
    await this.loadInvites(communityId);
  }
}

export const CommunityInviteHolder = createHolder<CommunityInviteProvider>('CommunityInviteProvider');
