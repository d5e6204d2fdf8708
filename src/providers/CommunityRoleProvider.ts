import { CommunityRole } from '../models/CommunityRole';
import { CommunityMemberService } from '../services/CommunityMemberService';
import { ChangeNotifier } from './ChangeNotifier';
import { createHolder } from './holder';

/** The permission keys a role card shows, with their labels, in order. */
export const ROLE_PERMISSIONS: readonly { key: string; label: string }[] = [
  { key: 'can_pin_posts', label: 'Pin Posts' },
  { key: 'can_ban_members', label: 'Ban Members' },
  { key: 'can_edit_settings', label: 'Edit Settings' },
  { key: 'can_create_events', label: 'Create Events' },
];

/** The roles every community has. */
export function fixedRoles(communityId: string): CommunityRole[] {
  return [
    new CommunityRole('1', communityId, 'Admin', false, ['can_pin_posts', 'can_ban_members', 'can_edit_settings']),
    new CommunityRole('2', communityId, 'Moderator', false, ['can_pin_posts', 'can_ban_members']),
    new CommunityRole('3', communityId, 'Member', true, []),
  ];
}

const LOAD_PAUSE_MS = 500;

/**
 * The role list of the roles screen, held in memory for the screen's life;
 * only a member's role assignment reaches the backend.
 */
export class CommunityRoleProvider extends ChangeNotifier {
  roles: CommunityRole[] = [];
  isLoading = false;

  constructor(private readonly members: CommunityMemberService = new CommunityMemberService()) {
    super();
  }

  async loadRoles(communityId: string): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    await new Promise((resolve) => setTimeout(resolve, LOAD_PAUSE_MS));
    this.roles = fixedRoles(communityId);
    this.isLoading = false;
    this.notifyListeners();
  }

  addRole(role: CommunityRole): void {
    this.roles = [...this.roles, role];
    this.notifyListeners();
  }

  updateRole(role: CommunityRole): void {
    const i = this.roles.findIndex((r) => r.id === role.id);
    if (i < 0) return;
    this.roles = this.roles.map((r, j) => (j === i ? role : r));
    this.notifyListeners();
  }

  deleteRole(roleId: string): void {
    this.roles = this.roles.filter((r) => r.id !== roleId);
    this.notifyListeners();
  }

  /** Writes the member's role; a refused or failed write reaches the caller. */
  async assignRoleToMember(communityId: string, userId: string, role: string): Promise<void> {
    await this.members.updateRole(communityId, userId, role);
    this.notifyListeners();
  }
}

export const CommunityRoleHolder = createHolder<CommunityRoleProvider>('CommunityRoleProvider');
