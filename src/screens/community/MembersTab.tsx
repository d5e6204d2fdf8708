/*
 * Shows a community's members with search, filters and sorting, and lets admins and moderators
 * change roles, ban, unban, remove and invite. The outer component supplies an invite provider and
 * disposes of it on unmount. The body takes the member list from a holder, fetches the profiles
 * that belong to it, and derives the visible rows from both. A choice in a row's menu either runs
 * at once or waits in state for a confirmation dialog; both ways end in the same function, which
 * calls the holder and reports a failure in the snack bar.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Community } from '../../models/Community';
import type { CommunityMember } from '../../models/CommunityMember';
import type { Profile } from '../../models/Profile';
import type { RootStackParamList } from '../../navigation/routes';
import { CommunityInviteHolder, CommunityInviteProvider } from '../../providers/CommunityInviteProvider';
import { CommunityMemberHolder } from '../../providers/CommunityMemberProvider';
import { currentUser } from '../../services/authState';
import { UserService } from '../../services/UserService';
import { useAppTheme } from '../../theme/useAppTheme';
import { errorMessage } from '../../utils/ErrorHandler';
import { AppDialog } from '../../widgets/AppDialog';
import { Text, TextInput } from '../../widgets/AppText';
import { MenuButton } from '../../widgets/MenuButton';
import { useSnackBar } from '../settings/SnackBar';
import { InviteMembersDialog } from './InviteMembersDialog';
import {
  _formatLastActive,
  canManage,
  visibleMembers,
  type BanFilter,
  type MemberSort,
  type RoleFilter,
} from './memberRules';
import { Icon } from '../../widgets/Icon';

/**
 * The const assertion keeps each value as a literal type, so the menu can pass a selected value
 * straight to the matching state setter. The same holds for the two lists below.
 */
const ROLE_FILTERS = [
  { value: 'all', label: 'All Roles' },
  { value: 'admin', label: 'Admin' },
  { value: 'moderator', label: 'Moderator' },
  { value: 'member', label: 'Member' },
] as const;

const BAN_FILTERS = [
  { value: 'all', label: 'All' },
  { value: 'banned', label: 'Banned' },
  { value: 'not_banned', label: 'Not Banned' },
] as const;

/**
 * The sort button finds its label here by value, so a sort order that can be selected needs an
 * entry, or the button would read "undefined".
 */
const SORTS = [
  { value: 'join_newest', label: 'Newest' },
  { value: 'join_oldest', label: 'Oldest' },
  { value: 'role', label: 'Role' },
] as const;

/**
 * Ban and remove are confirmed in a dialog first; the other three run as soon as they are chosen.
 */
type Action = 'promote' | 'demote' | 'ban' | 'unban' | 'remove';

/** The members tab: filters, the member list, and the actions of admins and moderators. */
export function MembersTab({ community }: { community: Community }) {
  // Filled when the holder's create callback runs, so that the cleanup below can reach the same
  // provider instance.
  const invites = useRef<CommunityInviteProvider | null>(null);
  // The empty dependency list makes this cleanup run on unmount. The optional call covers the case
  // where no provider was ever created.
  useEffect(() => () => invites.current?.dispose(), []);
  return (
    <CommunityInviteHolder.Provider create={() => (invites.current = new CommunityInviteProvider())}>
      <MembersTabBody community={community} />
    </CommunityInviteHolder.Provider>
  );
}

/**
 * Separate from the outer component because the invite holder has to be read from beneath its
 * provider.
 */
function MembersTabBody({ community }: { community: Community }) {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The member holder is not created in this tab, and the first load is not started here either:
  // loadMembers is called below on pull to refresh.
  const holder = CommunityMemberHolder.useHolder();
  const inviteHolder = CommunityInviteHolder.useHolder();
  // The profiles of one member list, and the list they were read for.
  const [profileState, setProfileState] = useState<{
    /**
     * Null means that no profile request has finished yet. An empty map with a list set here means
     * that the request failed or returned nothing, and the rows are shown all the same.
     */
    of: readonly CommunityMember[] | null;
    map: Map<string, Profile>;
  }>({
    of: null,
    map: new Map(),
  });
  const [search, setSearch] = useState('');
  const [role, setRole] = useState<RoleFilter>('all');
  const [ban, setBan] = useState<BanFilter>('all');
  const [sort, setSort] = useState<MemberSort>('join_newest');
  // Null keeps the dialog closed. Otherwise it holds the action together with its member, so that
  // the confirm button knows what to run on whom.
  const [confirm, setConfirm] = useState<{ action: 'ban' | 'remove'; member: CommunityMember } | null>(null);
  const [inviting, setInviting] = useState(false);
  const [snackBar, showSnackBar] = useSnackBar();
  // Null when nobody is signed in; the role lookup below then finds no match and falls back to a
  // plain member.
  const me = currentUser()?.id ?? null;
  const cid = community.id;

  // Profiles are read once per loaded member list, all in one request.
  const members = holder.members;
  // Runs again when the members array is a different object, not when its contents change in
  // place. A reload that yields a new array therefore reads the profiles again.
  useEffect(() => {
    // Belongs to one run of the effect. If list A's answer arrives after list B has replaced it,
    // A's flag is already false and its profiles are dropped instead of overwriting B's.
    let live = true;
    UserService.instance.getProfilesByUserIds(members.map((m) => m.userId)).then(
      (list) => live && setProfileState({ of: members, map: new Map(list.map((p) => [p.id, p])) }),
      // Rows without a profile read "User" and cannot be opened.
      () => live && setProfileState({ of: members, map: new Map() }),
    );
    return () => {
      live = false;
    };
  }, [members]);

  const profiles = profileState.map;
  // Until the first profiles arrive the list waits; later lists keep the profiles already read.
  const profilesLoaded = profileState.of !== null;
  // The profile map comes from state and keeps its identity between renders, so the rows are
  // filtered and sorted again only when one of the listed inputs changes.
  const shown = useMemo(
    () => visibleMembers(members, profiles, { role, ban, sort, search }),
    [members, profiles, role, ban, sort, search],
  );

  const text = theme.colorScheme.onBackground;
  const muted = theme.brightness === 'dark' ? '#BDBDBD' : '#616161';

  // The order of these early returns matters. An empty list shows the spinner while loading,
  // before any error or "No members found." can appear. A reload with rows present skips this and
  // shows the refresh indicator instead. Hooks must stay above this point, since React needs the
  // same hooks on every render.
  if (holder.isLoading && members.length === 0) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="members-spinner" color={theme.progressIndicator.color} />
      </View>
    );
  }
  // An error replaces the whole tab, even when members are already loaded.
  if (holder.error) {
    return (
      <View style={styles.center}>
        <Text style={{ color: text }}>{`Error: ${holder.error}`}</Text>
      </View>
    );
  }
  if (members.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={{ color: text }}>No members found.</Text>
      </View>
    );
  }

  // Looked up in the full list, not the filtered one, so that a search hiding the user's own row
  // does not take away their controls. A user who is not in the list counts as a plain member.
  const myRole = members.find((m) => m.userId === me)?.role ?? 'member';
  const manages = myRole === 'admin' || myRole === 'moderator';

  // Changes no local state on success: the rows are drawn from the holder's list, so a change
  // becomes visible through it. Failures of the holder's calls are caught here, which lets callers
  // start this without awaiting it.
  const run = async (action: Action, m: CommunityMember) => {
    try {
      if (action === 'promote') await holder.updateRole(cid, m.userId, 'moderator');
      else if (action === 'demote') await holder.updateRole(cid, m.userId, 'member');
      else if (action === 'ban') await holder.banMember(cid, m.userId);
      else if (action === 'unban') await holder.unbanMember(cid, m.userId);
      else await holder.removeMember(cid, m.userId);
    } catch (e) {
      showSnackBar(`Error: ${errorMessage(e)}`, 'error');
    }
  };

  // Builds the entries for one row and relies on renderRow having checked that the member may be
  // managed. An admin sees Demote, Ban and Remove for an unbanned moderator; a moderator sees
  // Unban and Remove for a banned member.
  const menuFor = (m: CommunityMember) => {
    const entries: { value: Action; label: string; color?: string }[] = [];
    // Role changes are the admins'; moderators ban and remove plain members.
    if (myRole === 'admin' && m.role === 'member') entries.push({ value: 'promote', label: 'Promote to Moderator' });
    if (myRole === 'admin' && m.role === 'moderator') entries.push({ value: 'demote', label: 'Demote to Member' });
    // Exactly one of the two is offered, depending on the member's present state.
    entries.push(m.isBanned ? { value: 'unban', label: 'Unban' } : { value: 'ban', label: 'Ban' });
    entries.push({ value: 'remove', label: 'Remove from Community' });
    return entries;
  };

  // The single entry point for menu choices. Ban and remove are parked in state, and the dialog's
  // confirm button starts them later.
  const onAction = (action: Action, m: CommunityMember) => {
    if (action === 'ban' || action === 'remove') setConfirm({ action, member: m });
    else void run(action, m);
  };

  // Draws one member, with or without a profile. The profile supplies the name, picture, status
  // and last activity, while the role and the ban mark come from the membership.
  const renderRow = (m: CommunityMember) => {
    const p = profiles.get(m.userId) ?? null;
    // An empty full name falls through to the username: '' and 'user1' give 'user1'.
    const name = p ? p.fullName || p.username : 'User';
    // A missing profile picture falls back to the avatar URL; with neither, the person icon is
    // drawn.
    const picture = p?.profilePictureUrl ?? p?.avatarUrl ?? null;
    const row = (
      <>
        <View>
          <View style={styles.avatar}>
            {picture ? (
              <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} contentFit="cover" />
            ) : (
              <Icon name="person" size={24} color="#FFFFFF" />
            )}
          </View>
          <StatusDot status={p?.status ?? null} />
        </View>
        <View style={styles.rowText}>
          <Text style={[styles.title, { color: text }]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={{ color: muted, fontSize: 14 }}>{`${m.role}${m.isBanned ? ' (Banned)' : ''}`}</Text>
          {p?.lastActive ? <Text style={styles.lastActive}>{_formatLastActive(p.lastActive)}</Text> : null}
        </View>
      </>
    );
    // The menu button sits beside the pressable and not inside it, so opening the menu does not
    // also open the profile. It appears when the user has a managing role and canManage accepts
    // this member, given the user's own id and the community's creator.
    return (
      <View key={m.userId} style={styles.row} testID={`member-row-${m.userId}`}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={name}
          disabled={!p}
          onPress={() => p && navigation.push('ProfileScreen', { userId: p.id })}
          style={styles.rowMain}
        >
          {row}
        </Pressable>
        {manages && canManage(myRole, m, me, community.createdBy) ? (
          <MenuButton
            testID={`member-actions-${m.userId}`}
            accessibilityLabel={`Actions for ${name}`}
            entries={menuFor(m)}
            onSelect={(a) => onAction(a, m)}
          >
            <Icon name="more-vert" size={24} color={muted} />
          </MenuButton>
        ) : null}
      </View>
    );
  };

  // The "No members found." return above tests the unfiltered list, so filters that match nobody
  // still end up here, with the filter bar in place to widen them again.
  return (
    <View style={styles.page}>
      {manages ? (
        <View style={styles.inviteRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Invite Members"
            onPress={() => setInviting(true)}
            style={[styles.inviteButton, { backgroundColor: theme.primaryColor }]}
          >
            <Icon name="person-add" size={18} color={theme.colorScheme.onPrimary} />
            <Text style={{ color: theme.colorScheme.onPrimary, fontWeight: '600' }}>Invite Members</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.filters}>
        <View style={[styles.search, { borderColor: theme.divider.color }]}>
          <Icon name="search" size={18} color={muted} />
          <TextInput
            accessibilityLabel="Search members"
            placeholder="Search members..."
            placeholderTextColor={muted}
            value={search}
            onChangeText={setSearch}
            style={[styles.searchInput, { color: text }]}
          />
        </View>
        <MenuButton accessibilityLabel="Role filter" entries={ROLE_FILTERS} selected={role} onSelect={setRole} />
        <MenuButton accessibilityLabel="Ban filter" entries={BAN_FILTERS} selected={ban} onSelect={setBan} />
        <MenuButton accessibilityLabel="Sort members" entries={SORTS} selected={sort} onSelect={setSort}>
          <View style={styles.sort}>
            <Icon name="sort" size={18} color={muted} />
            <Text style={{ color: text }}>{`${SORTS.find((s) => s.value === sort)?.label} ▾`}</Text>
          </View>
        </MenuButton>
      </View>
      <View style={[styles.divider, { backgroundColor: theme.divider.color }]} />
      <ScrollView
        refreshControl={<RefreshControl refreshing={holder.isLoading} onRefresh={() => void holder.loadMembers(cid)} />}
      >
        {profilesLoaded ? shown.map((m) => renderRow(m)) : null}
      </ScrollView>
      <AppDialog
        visible={confirm !== null}
        title={confirm?.action === 'ban' ? 'Ban Member' : 'Remove Member'}
        message={
          confirm?.action === 'ban'
            ? 'Are you sure you want to ban this member?'
            : 'Are you sure you want to remove this member?'
        }
        onDismiss={() => setConfirm(null)}
        actions={[
          { label: 'Cancel', onPress: () => setConfirm(null) },
          {
            label: confirm?.action === 'ban' ? 'Ban' : 'Remove',
            color: '#D32F2F',
            // Closes the dialog before the request starts, so a failure shows up in the snack bar
            // and not in the dialog.
            onPress: () => {
              // Holds the pending choice for the call below, because confirm is reset first.
              const c = confirm;
              setConfirm(null);
              // Confirm may be null by its type, so the check is needed before its fields are
              // read.
              if (c) void run(c.action, c.member);
            },
          },
        ]}
      />
      {inviting ? (
        <InviteMembersDialog
          communityId={cid}
          holder={inviteHolder}
          onClose={() => setInviting(false)}
          canInviteModerators={myRole === 'admin'}
        />
      ) : null}
      {snackBar}
    </View>
  );
}

/**
 * Statuses with a colour of their own; StatusDot draws everything else as offline.
 */
const DOTS: Record<string, { color: string; label: string }> = {
  online: { color: '#4CAF50', label: 'Online' },
  away: { color: '#FF9800', label: 'Away' },
};

/**
 * A null, empty or unlisted status gets the grey dot: 'away' is orange, while 'busy' has no entry
 * and reads "Offline".
 */
function StatusDot({ status }: { status: string | null }) {
  const dot = (status && DOTS[status]) || { color: '#9E9E9E', label: 'Offline' };
  return (
    <View
      accessibilityLabel={dot.label}
      // Shown as the hover title on web.
      {...({ title: dot.label } as object)}
      style={[styles.dot, { backgroundColor: dot.color }]}
    />
  );
}

/**
 * The avatar is a circle because its radius of 22 is half its size of 44, and its hidden overflow
 * clips the picture to that shape. The status dot is a sibling of the avatar, so it is not
 * clipped; its white border takes 2 from each side of 12 and leaves 8 of colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  inviteRow: { alignItems: 'flex-end', paddingHorizontal: 16, paddingTop: 12 },
  inviteButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    minHeight: 40,
    borderRadius: 20,
  },
  filters: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4, padding: 12 },
  search: {
    flexGrow: 1,
    flexBasis: 200,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    minHeight: 40,
  },
  searchInput: { flex: 1, fontSize: 14, paddingVertical: 8 },
  sort: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  divider: { height: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, minHeight: 64 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#757575',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  rowText: { flex: 1, marginLeft: 16 },
  title: { fontSize: 16, fontWeight: '500' },
  lastActive: { color: '#9E9E9E', fontSize: 12 },
});
