/*
 * Shows a community's roles with their permissions, and lets the viewer change members' roles. Two
 * loads run side by side: the role holder, created with the screen, loads the roles, while the
 * body fetches members and then their profiles and joins them into rows. The spinner stays until
 * both are done. Adding and deleting roles goes through the holder, whereas an assignment also
 * updates the local rows and then tells the parent.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { CommunityRole } from '../models/CommunityRole';
import type { Profile } from '../models/Profile';
import { CommunityRoleHolder, CommunityRoleProvider, ROLE_PERMISSIONS } from '../providers/CommunityRoleProvider';
import { currentUser } from '../services/authState';
import { CommunityMemberService } from '../services/CommunityMemberService';
import { UserService } from '../services/UserService';
import { useAppTheme } from '../theme/useAppTheme';
import { errorMessage } from '../utils/ErrorHandler';
import { AppBar } from '../widgets/AppBar';
import { AppDialog } from '../widgets/AppDialog';
import { Text, TextInput } from '../widgets/AppText';
import { MenuButton } from '../widgets/MenuButton';
import { useSnackBar } from './settings/SnackBar';
import { Icon } from '../widgets/Icon';

/**
 * The single source for the role menu and for the type below. `as const` keeps the values as
 * literals; without it they would widen to `string` and the type would no longer restrict
 * anything.
 */
const ASSIGNABLE = [
  { value: 'admin', label: 'Admin' },
  { value: 'moderator', label: 'Moderator' },
  { value: 'member', label: 'Member' },
] as const;

/**
 * Works out to 'admin' | 'moderator' | 'member', so an entry added to the list extends this type
 * as well.
 */
type Assignable = (typeof ASSIGNABLE)[number]['value'];

/**
 * One row of the member list. `role` is a plain string, wider than `Assignable`, because it holds
 * whatever was stored for the member.
 */
interface MemberLine {
  profile: Profile;
  role: string;
}

export interface CommunityRolesScreenProps {
  communityId: string;
  /** The creator keeps the admin role: their row offers no change. */
  createdBy: string | null;
  /** After a stored assignment: the space reads its members again, so every tab sees the new role. */
  onRoleAssigned?: () => void;
}

/** The community's roles with what each may do, and each member's role. */
export function CommunityRolesScreen(props: CommunityRolesScreenProps) {
  // The holder is made inside the provider's `create`, so this ref is how the cleanup gets hold of
  // it to dispose of it on unmount.
  const holder = useRef<CommunityRoleProvider | null>(null);
  useEffect(() => () => holder.current?.dispose(), []);
  return (
    <CommunityRoleHolder.Provider
      create={() => {
        const h = (holder.current = new CommunityRoleProvider());
        // Started as soon as the holder exists and not awaited, because `create` has to return the
        // holder at once; the body follows progress through `isLoading`.
        void h.loadRoles(props.communityId);
        return h;
      }}
    >
      <RolesBody {...props} />
    </CommunityRoleHolder.Provider>
  );
}

function RolesBody({ communityId, createdBy, onRoleAssigned }: CommunityRolesScreenProps) {
  const theme = useAppTheme();
  const roles = CommunityRoleHolder.useHolder();
  const [lines, setLines] = useState<MemberLine[]>([]);
  // Covers members and profiles only; the roles have a loading flag of their own in the holder.
  const [loading, setLoading] = useState(true);
  const [adding, setAdding] = useState(false);
  const [newName, setNewName] = useState('');
  // Keyed by role id. An id that isn't in the record counts as closed, so cards start folded, and
  // several can be open at a time.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  const [snackBar, showSnackBar] = useSnackBar();
  const me = currentUser()?.id ?? null;
  const text = theme.colorScheme.onBackground;
  const muted = theme.brightness === 'dark' ? '#BDBDBD' : '#616161';

  // Members with their stored roles, and their profiles in one request.
  useEffect(() => {
    let live = true;
    const _fetchMembersAndProfiles = async () => {
      const members = await new CommunityMemberService().fetchMembers(communityId);
      // Has to wait for the members, since their user ids are the input of this request.
      const profiles = await UserService.instance.getProfilesByUserIds(members.map((m) => m.userId));
      // Joins the two answers by user id, so their order need not match. The rows follow the
      // profiles: a member for whom no profile comes back gets no row, and a profile without a
      // stored role is listed as 'member'.
      const roleOf = new Map(members.map((m) => [m.userId, m.role]));
      // Tested after both requests, so an answer for a community no longer shown, or for a closed
      // screen, is dropped before it touches state.
      if (!live) return;
      setLines(profiles.map((p) => ({ profile: p, role: roleOf.get(p.id) ?? 'member' })));
      setLoading(false);
    };
    // A failed load keeps the spinner.
    _fetchMembersAndProfiles().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [communityId]);

  // The row changes only once the call has succeeded, so a failure leaves the old role visible
  // next to the error message. The updater form works on the latest rows, so two assignments
  // finishing close together don't undo each other. `onRoleAssigned` comes last, when there is a
  // stored change to read.
  const assign = async (line: MemberLine, role: Assignable) => {
    try {
      await roles.assignRoleToMember(communityId, line.profile.id, role);
      setLines((ls) => ls.map((l) => (l.profile.id === line.profile.id ? { ...l, role } : l)));
      onRoleAssigned?.();
    } catch (e) {
      showSnackBar(`Error: ${errorMessage(e)}`, 'error');
    }
  };

  // The name is taken before the field is cleared, and the dialog closes whatever was typed. '
  // Helper ' becomes a role called 'Helper', while spaces only add nothing. The clock's
  // milliseconds, as text, serve as the new role's id.
  const add = () => {
    const name = newName.trim();
    setAdding(false);
    setNewName('');
    if (name) roles.addRole(new CommunityRole(String(Date.now()), communityId, name, false, []));
  };

  let body;
  // Either load is enough to keep the spinner: with the roles ready but the profiles still on
  // their way, nothing of the list is drawn yet.
  if (roles.isLoading || loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="roles-spinner" color={theme.progressIndicator.color} />
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.heading}>
          <Text style={[styles.h1, { color: text }]}>Roles</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add Role"
            onPress={() => setAdding(true)}
            style={styles.add}
          >
            <Icon name="add" size={18} color={theme.primaryColor} />
            <Text style={{ color: theme.primaryColor, fontWeight: '600' }}>Add Role</Text>
          </Pressable>
        </View>
        <Text style={[styles.note, { color: muted }]}>
          Permissions are shown for reference and cannot be changed here. Roles you add are kept for this visit only.
        </Text>
        {roles.roles.map((role) => (
          <View key={role.id} style={[styles.card, { backgroundColor: theme.card.color }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={role.name}
              aria-expanded={!!open[role.id]}
              onPress={() => setOpen((o) => ({ ...o, [role.id]: !o[role.id] }))}
              style={styles.tile}
            >
              <View style={styles.grow}>
                <Text style={[styles.roleName, { color: text }]}>{role.name}</Text>
                <Text style={{ color: muted, fontSize: 13 }}>{role.isDefault ? 'Default' : ''}</Text>
              </View>
              <Text style={{ color: muted }}>{open[role.id] ? '▴' : '▾'}</Text>
            </Pressable>
            {open[role.id] ? (
              <View style={styles.permissions}>
                {ROLE_PERMISSIONS.map((p) => {
                  // The rows come from the full permission list, not from the role, so each open
                  // card shows the same entries in the same order, ticked or not. The box is an
                  // icon in a plain view without a press handler; the aria attributes pass its
                  // state on to screen readers.
                  const has = role.permissions.includes(p.key);
                  return (
                    <View
                      key={p.key}
                      accessible
                      accessibilityRole="checkbox"
                      accessibilityLabel={`${role.name}: ${p.label}`}
                      aria-checked={has}
                      aria-disabled={true}
                      style={styles.permission}
                    >
                      <Icon
                        name={has ? 'check-box' : 'check-box-outline-blank'}
                        size={18}
                        color={has ? theme.primaryColor : muted}
                      />
                      <Text style={{ color: text }}>{p.label}</Text>
                    </View>
                  );
                })}
                {role.isDefault ? null : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Delete ${role.name}`}
                    onPress={() => roles.deleteRole(role.id)}
                    style={styles.delete}
                  >
                    <Icon name="delete-outline" size={20} color="#D32F2F" />
                  </Pressable>
                )}
              </View>
            ) : null}
          </View>
        ))}
        <Text style={[styles.h2, { color: text }]}>Assign Roles to Members</Text>
        {lines.map((line) => {
          // `||` rather than `??`, so an empty name is skipped just like a missing one. With no
          // full name and the username 'sam' the row reads 'sam'; with neither it shows the id.
          const title = line.profile.fullName || line.profile.username || line.profile.id;
          // Locks the creator's row and the viewer's own. With creator 'u1' and viewer 'u2' both
          // menus are disabled and that of 'u3' works. A null on either side matches no row.
          const fixed = line.profile.id === createdBy || line.profile.id === me;
          return (
            <View key={line.profile.id} style={styles.member} testID={`role-row-${line.profile.id}`}>
              <Text style={[styles.grow, { color: text }]} numberOfLines={1}>
                {title}
              </Text>
              <MenuButton
                accessibilityLabel={`Role of ${title}`}
                entries={ASSIGNABLE}
                selected={line.role as Assignable}
                disabled={fixed}
                onSelect={(r) => void assign(line, r)}
              >
                <Text style={{ color: text }}>{`${capitalised(line.role)} ▾`}</Text>
              </MenuButton>
            </View>
          );
        })}
      </ScrollView>
    );
  }

  // The dialog stands outside `body`, so it isn't tied to the list being drawn. Cancelling or
  // dismissing only hides it and leaves the typed name in state for the next opening; Add is what
  // clears it.
  return (
    <View style={styles.page}>
      <AppBar title="Roles & Permissions" />
      {body}
      <AppDialog
        visible={adding}
        title="Add Role"
        onDismiss={() => setAdding(false)}
        actions={[
          { label: 'Cancel', onPress: () => setAdding(false) },
          { label: 'Add', onPress: add },
        ]}
      >
        <TextInput
          accessibilityLabel="Role Name"
          placeholder="Role Name"
          autoFocus
          value={newName}
          onChangeText={setNewName}
          style={[styles.input, { color: theme.brightness === 'dark' ? '#FFFFFF' : '#212121' }]}
        />
      </AppDialog>
      {snackBar}
    </View>
  );
}

/**
 * Raises the first letter and leaves the rest as it is: 'moderator' gives 'Moderator'. An empty
 * string goes back unchanged, because it has no first character and `toUpperCase` on undefined
 * would throw.
 */
function capitalised(role: string): string {
  return role ? role[0].toUpperCase() + role.slice(1) : role;
}

/**
 * `grow` takes the free width in role tiles and member rows, which pushes the arrow or menu to the
 * right edge. In the wrapping permissions row the automatic left margin does the same for the
 * delete button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  h1: { fontSize: 20, fontWeight: 'bold' },
  h2: { fontSize: 18, fontWeight: 'bold', marginTop: 16 },
  note: { fontSize: 13 },
  add: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 8 },
  card: { borderRadius: 8, paddingHorizontal: 12 },
  tile: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  grow: { flex: 1 },
  roleName: { fontSize: 16, fontWeight: '500' },
  permissions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, paddingBottom: 12 },
  permission: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  delete: { marginLeft: 'auto', padding: 6 },
  member: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  input: { borderBottomWidth: 1, borderBottomColor: '#9E9E9E', fontSize: 16, paddingVertical: 8 },
});
