/*
 * Opens one community, taking its row from the route when it can be read and from the backend
 * otherwise. The row lives in the outermost component; below it, one component creates the holders
 * for posts, members and invites, and the innermost one works out membership, builds the tabs and
 * runs joining and leaving. Changes to the community travel back up through a callback, so every
 * level redraws from the same row. Membership decides which tabs exist, and the creator or an
 * admin gets two more.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { Community } from '../models/Community';
import type { RootStackParamList } from '../navigation/routes';
import { CommunityInviteHolder, CommunityInviteProvider } from '../providers/CommunityInviteProvider';
import { CommunityMemberHolder, CommunityMemberProvider } from '../providers/CommunityMemberProvider';
import { CommunityPostHolder, CommunityPostProvider } from '../providers/CommunityPostProvider';
import { shareCommunityPostHolder } from '../providers/communityPostRegistry';
import { currentUser } from '../services/authState';
import { CommunityMemberService } from '../services/CommunityMemberService';
import { CommunityService } from '../services/CommunityService';
import { getPreferences, onboardedCommunityKey } from '../services/StorageService';
import { useAppTheme } from '../theme/useAppTheme';
import { errorMessage } from '../utils/ErrorHandler';
import { AppBar } from '../widgets/AppBar';
import { AppDialog } from '../widgets/AppDialog';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { CommunityRolesScreen } from './CommunityRolesScreen';
import { CommunityChatWidget } from './community/CommunityChatWidget';
import { CommunityNotificationsTab } from './community/CommunityNotificationsTab';
import { CommunitySettingsScreen } from './CommunitySettingsScreen';
import { CommunityOnboardingScreen } from './community/CommunityOnboardingScreen';
import { CommunityPostsTab } from './community/CommunityPostsTab';
import { CommunityTabBar, type CommunityTab } from './community/CommunityTabBar';
import { GalleryTab } from './community/GalleryTab';
import { InfoTab, type Membership } from './community/InfoTab';
import { MembersTab } from './community/MembersTab';
import { MessagePage, SpinnerPage } from './PlaceholderScreen';
import { useSnackBar } from './settings/SnackBar';
import { Icon } from '../widgets/Icon';

type Props = NativeStackScreenProps<RootStackParamList, 'CommunityDetailScreen'>;

/**
 * Shared by the first load, the refresh on return and the refresh after joining or leaving.
 */
const communities = new CommunityService();

/**
 * One community's space. Opened with the community's row (from a list) or
 * only its id (a reload or a link), when the row is read from the backend.
 */
export function CommunityDetailScreen({ route }: Props) {
  const { communityId, community: given } = route.params;
  // The route's row is parsed only on the first render. Later rows come from the fetch below or
  // through the change callback.
  const [community, setCommunity] = useState<Community | null>(() => fromRouteMap(given));
  const [missing, setMissing] = useState(false);

  useEffect(() => {
    // With a row in hand there is nothing to fetch. This also stops the effect when it runs again
    // because the row it loaded, or a later change, altered the dependency.
    if (community) return;
    // Belongs to one run of the effect. The cleanup turns it off, so an answer for an earlier id
    // or a closed page is ignored.
    let live = true;
    // An empty answer and a failed request both end in the same 'not found' page.
    communities.fetchCommunity(communityId).then(
      (c) => {
        if (!live) return;
        if (c) setCommunity(c);
        else setMissing(true);
      },
      () => live && setMissing(true),
    );
    return () => {
      live = false;
    };
  }, [community, communityId]);

  // A row wins over the missing flag, and the spinner remains for the time when neither is set.
  if (community) return <CommunitySpace community={community} onCommunityChanged={setCommunity} />;
  if (missing) return <MessagePage title="Community" message="Community not found" />;
  return <SpinnerPage title="Community" />;
}

// The address holds only the id; a row handed over in memory is used when it reads.
function fromRouteMap(given: unknown): Community | null {
  // The null test is needed because typeof null is also 'object'. Undefined, as when only the id
  // was passed, is caught by the first test.
  if (typeof given !== 'object' || given === null) return null;
  try {
    // A row that cannot be parsed is treated as absent, which sends the screen to the backend read
    // instead of breaking the render.
    return Community.fromJson(given);
  } catch {
    return null;
  }
}

/** The holders the space's tabs share, made per opened community and dropped with it. */
function CommunitySpace({
  community,
  onCommunityChanged,
}: {
  community: Community;
  onCommunityChanged: (c: Community) => void;
}) {
  const id = community.id;
  // These refs keep what the create callbacks below have made, so that the cleanup can reach it.
  // Each stays null until its callback has run, hence the optional calls there.
  const posts = useRef<CommunityPostProvider | null>(null);
  const members = useRef<CommunityMemberProvider | null>(null);
  const invites = useRef<CommunityInviteProvider | null>(null);
  const unsharePosts = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      // The sharing ends before the post holder is disposed; in the other order, a page could
      // still look up a holder that is already disposed.
      unsharePosts.current?.();
      posts.current?.dispose();
      members.current?.dispose();
      invites.current?.dispose();
    },
    [],
  );
  return (
    <CommunityPostHolder.Provider
      create={() => {
        // Assigned to the ref in the same step, so the holder handed to the provider is the very
        // one the cleanup disposes.
        const holder = (posts.current = new CommunityPostProvider());
        // Pages pushed from the space (a post's comments) use this same holder.
        unsharePosts.current = shareCommunityPostHolder(id, holder);
        // Loading starts here but is not awaited, because the create callback has to return the
        // holder itself and not a promise.
        void holder.loadPosts(id);
        return holder;
      }}
    >
      <CommunityMemberHolder.Provider
        create={() => {
          const holder = (members.current = new CommunityMemberProvider());
          // Started for every visitor, not just for members. The admin test further down reads the
          // user's role from this list.
          void holder.loadMembers(id);
          return holder;
        }}
      >
        <CommunityInviteHolder.Provider create={() => (invites.current = new CommunityInviteProvider())}>
          <CommunitySpaceContent community={community} onCommunityChanged={onCommunityChanged} />
        </CommunityInviteHolder.Provider>
      </CommunityMemberHolder.Provider>
    </CommunityPostHolder.Provider>
  );
}

const memberService = new CommunityMemberService();

/** Whether the signed-in user is an unbanned member; a banned member counts as none. */
async function _checkMembership(communityId: string, userId: string | null): Promise<Membership> {
  // Errors are turned into a 'failed' state, so the promise does not reject and callers need no
  // catch of their own.
  try {
    // Without a user there is no lookup, and the result is a known non-member.
    const row = userId ? await memberService.membershipOf(communityId, userId) : null;
    // No row gives member false and banned false, a banned row gives false and true, and an
    // ordinary row gives true and false. The two flags are therefore never both true.
    return { state: 'known', member: row !== null && !row.isBanned, banned: !!row?.isBanned };
  } catch (e) {
    return { state: 'failed', error: errorMessage(e) };
  }
}

/** Whether the welcome dialog is still to be shown to this member of the community on this device. */
async function _checkAndShowOnboarding(communityId: string, userId: string | null): Promise<boolean> {
  try {
    // Two marks count as seen: one for this user in this community and one for the community
    // alone. Either being true suppresses the welcome, and an absent mark counts as not seen.
    const prefs = await getPreferences();
    return (
      prefs.getBool(onboardedCommunityKey(communityId, userId)) !== true &&
      prefs.getBool(onboardedCommunityKey(communityId)) !== true
    );
  } catch {
    // Without a preferences store the welcome would show on every visit: leave it out.
    return false;
  }
}

/**
 * The visible part of the space. It sits below the three holders, so it and its tabs can read
 * them, and it decides from the membership and the role what is offered.
 */
function CommunitySpaceContent({
  community,
  onCommunityChanged,
}: {
  community: Community;
  onCommunityChanged: (c: Community) => void;
}) {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const membersHolder = CommunityMemberHolder.useHolder();
  // Unknown lasts until the first check answers. During that time only the Info tab exists, as the
  // other tabs need a known membership.
  const [membership, setMembership] = useState<Membership>({ state: 'unknown' });
  const [busy, setBusy] = useState(false);
  const [onboarding, setOnboarding] = useState(false);
  const [confirmLeave, setConfirmLeave] = useState(false);
  const [tab, setTab] = useState('info');
  const [snackBar, showSnackBar] = useSnackBar();
  // Used by actions started from a press, which have no effect cleanup to cancel them.
  const mounted = useRef(true);
  const userId = currentUser()?.id ?? null;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    // Checked again when the community or the user changes; a late answer for the previous pair is
    // dropped.
    _checkMembership(community.id, userId).then((m) => live && setMembership(m));
    return () => {
      live = false;
    };
  }, [community.id, userId]);

  // The welcome greets a member once (on joining, or the first visit as a member); never the creator.
  const isCreator = userId !== null && community.createdBy === userId;
  // Reduced to a boolean so that the effect below runs when the answer changes and not for each
  // new membership object. It turns true after the first check as well as after joining, and both
  // lead to the welcome.
  const welcomes = membership.state === 'known' && membership.member && !isCreator;
  useEffect(() => {
    if (!welcomes) return;
    let live = true;
    // The dialog is only ever opened here. A negative answer does nothing, so it cannot close a
    // welcome that is already showing.
    _checkAndShowOnboarding(community.id, userId).then((show) => live && show && setOnboarding(true));
    return () => {
      live = false;
    };
  }, [community.id, userId, welcomes]);

  // Back from a page above (the settings): show the community as it is stored now.
  useEffect(() => {
    // Remembers that the page has really been left. Without it, a focus event on first opening
    // would fetch again a community that was only just loaded.
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      // A failed or empty answer leaves the present row on screen, since a refresh in the
      // background is no reason to lose the page.
      communities.fetchCommunity(community.id).then(
        (c) => c && mounted.current && onCommunityChanged(c),
        () => undefined,
      );
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, community.id, onCommunityChanged]);

  const retryMembership = () => {
    // Back to unknown first, so the earlier failure is no longer shown while the new check runs.
    setMembership({ state: 'unknown' });
    void _checkMembership(community.id, userId).then((m) => {
      if (mounted.current) setMembership(m);
    });
  };

  // The member list and the count change with a join or a leave.
  const refreshAfterMembershipChange = () => {
    // Neither read is awaited, so the busy flag does not wait for them. If the second one fails,
    // the old row, with its old count, stays in view.
    void membersHolder.loadMembers(community.id);
    communities.fetchCommunity(community.id).then(
      (c) => c && mounted.current && onCommunityChanged(c),
      () => undefined,
    );
  };

  const _joinCommunity = async () => {
    setBusy(true);
    // The user is tested before any request. The flag set just above has to be released on this
    // way out too, as on every other one.
    if (!userId) {
      setBusy(false);
      showSnackBar('You must be logged in to join.');
      return;
    }
    try {
      // The stored membership is read again before joining, because the state on screen may be old
      // or may have changed on another device. An existing row means that no join is sent.
      const existing = await memberService.membershipOf(community.id, userId);
      if (existing) {
        if (!mounted.current) return;
        setBusy(false);
        if (existing.isBanned) {
          // A ban takes precedence over membership, matching the rule of the first check: banned
          // means not a member.
          setMembership({ state: 'known', member: false, banned: true });
          showSnackBar('You are banned from this community.');
        } else {
          setMembership({ state: 'known', member: true, banned: false });
          showSnackBar('You are already a member.');
        }
        // Nothing was written on this path, so the member list and the count are not read again.
        return;
      }
      await memberService.join(community.id, userId);
      // After each await the page may be gone, and then both the state updates and the message are
      // skipped.
      if (!mounted.current) return;
      setBusy(false);
      setMembership({ state: 'known', member: true, banned: false });
      showSnackBar('Community joined successfully!');
      // Comes last, once the new membership is set, so the tabs appear without waiting for the
      // reads.
      refreshAfterMembershipChange();
    } catch (e) {
      if (!mounted.current) return;
      setBusy(false);
      showSnackBar(`Failed to join the community: ${errorMessage(e)}`);
    }
  };

  const _leaveCommunity = async () => {
    setBusy(true);
    if (!userId) {
      setBusy(false);
      showSnackBar('You must be logged in to leave.');
      return;
    }
    let left = false;
    try {
      // Leaving can fail in two ways, by returning false or by throwing. Both end as false and
      // share one message.
      left = await memberService.leave(community.id, userId);
    } catch {
      left = false;
    }
    if (!mounted.current) return;
    setBusy(false);
    if (left) {
      // Only a confirmed leave changes the membership; after a failure the user keeps the member
      // tabs.
      setMembership({ state: 'known', member: false, banned: false });
      // The member tabs disappear with the membership. Resetting the stored key as well keeps an
      // old choice from coming back after a later join.
      setTab('info');
      showSnackBar('You have left the community.');
      refreshAfterMembershipChange();
    } else {
      showSnackBar('Failed to leave the community.');
    }
  };

  // Closed either way, the welcome has been seen.
  const continueOnboarding = async () => {
    // The dialog closes before the preferences are touched, so slow storage does not hold it open.
    if (mounted.current) setOnboarding(false);
    try {
      const prefs = await getPreferences();
      // Writes the mark that includes the user. The mark for the community alone is read by the
      // check above but not written here.
      await prefs.setBool(onboardedCommunityKey(community.id, userId), true);
    } catch {
      // Not remembered: the welcome shows again next time.
    }
  };

  // The admin test: the creator, or a member whose stored role is "admin".
  const ownEntry = membersHolder.members.find((m) => m.userId === userId);
  const role = ownEntry?.role ?? 'member';
  // The creator needs no entry in the list. Being admin adds tabs only inside the member branch
  // below, so a creator without a known membership still sees Info alone.
  const isAdmin = (userId !== null && community.createdBy === userId) || role === 'admin';
  const isMember = membership.state === 'known' && membership.member;

  // Built again on each render: a visitor gets 1 tab, a member 6, and an admin member 8.
  const tabs: CommunityTab[] = [{ key: 'info', label: 'Info' }];
  if (isMember) {
    tabs.push(
      { key: 'posts', label: 'Posts' },
      { key: 'chat', label: 'Chat' },
      { key: 'members', label: 'Members' },
      { key: 'gallery', label: 'Gallery', icon: (c) => <Icon name="photo-library" size={18} color={c} /> },
      { key: 'notifications', label: 'Notifications', icon: (c) => <Icon name="notifications" size={18} color={c} /> },
    );
    if (isAdmin) {
      tabs.push(
        { key: 'roles', label: 'Roles & Permissions' },
        { key: 'settings', label: 'Settings', icon: (c) => <Icon name="settings" size={18} color={c} /> },
      );
    }
  }
  // The stored key may name a tab that no longer exists, for example 'settings' after the admin
  // role was lost. Info is shown then, while the stored key stays as it was.
  const shown = tabs.some((t) => t.key === tab) ? tab : 'info';

  // Called as a function and not rendered as a component. A component defined inside the render
  // would be a new type every time, and the open tab would lose its state.
  const body = () => {
    switch (shown) {
      case 'posts':
        return <CommunityPostsTab community={community} />;
      case 'chat':
        return <CommunityChatWidget communityId={community.id} />;
      case 'members':
        return <MembersTab community={community} />;
      case 'gallery':
        return <GalleryTab communityId={community.id} />;
      case 'notifications':
        return <CommunityNotificationsTab communityId={community.id} />;
      case 'roles':
        // Assigning a role reloads the member list, because the admin test reads the user's own
        // role from it and the tabs may change as a result.
        return (
          <CommunityRolesScreen
            communityId={community.id}
            createdBy={community.createdBy}
            onRoleAssigned={() => void membersHolder.loadMembers(community.id)}
          />
        );
      case 'settings':
        // The settings are embedded here without their own bar, since the space already has one.
        // Saving passes the new row up directly; closing goes back a page, or to Info when there
        // is none.
        return (
          <CommunitySettingsScreen
            community={community}
            showAppBar={false}
            onSaved={onCommunityChanged}
            onClose={() => (navigation.canGoBack() ? navigation.goBack() : setTab('info'))}
          />
        );
      default:
        return (
          <InfoTab
            community={community}
            membership={membership}
            busy={busy}
            onJoin={() => void _joinCommunity()}
            onLeave={() => setConfirmLeave(true)}
            onRetry={retryMembership}
          />
        );
    }
  };

  // The gear opens the settings as a page of their own, in contrast to the tab. Returning from it
  // triggers the blur and focus pair above, which reads the community again.
  const appBar = (
    <>
      <AppBar
        title={community.name}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={
          isMember && isAdmin ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Community Settings"
              accessibilityHint="Community Settings"
              onPress={() => navigation.push('CommunitySettingsScreen', { communityId: community.id })}
              hitSlop={8}
            >
              <Icon name="settings" size={24} color={theme.appBar.actionIconColor} />
            </Pressable>
          ) : null
        }
      />
      <CommunityTabBar tabs={tabs} selected={shown} onSelect={setTab} />
    </>
  );

  return (
    <View style={styles.page}>
      <SafeScaffold appBar={appBar} body={body()} />
      <AppDialog
        visible={confirmLeave}
        title="Leave Community"
        message="Are you sure you want to leave this community?"
        onDismiss={() => setConfirmLeave(false)}
        actions={[
          { label: 'Cancel', onPress: () => setConfirmLeave(false) },
          {
            label: 'Leave',
            color: '#D32F2F',
            onPress: () => {
              // The question closes before the request starts, so it cannot be confirmed a second
              // time while leaving is under way. Progress then shows through the busy flag passed
              // to the Info tab.
              setConfirmLeave(false);
              void _leaveCommunity();
            },
          },
        ]}
      />
      <CommunityOnboardingScreen
        community={community}
        visible={onboarding}
        onContinue={() => void continueOnboarding()}
        onDismiss={() => void continueOnboarding()}
      />
      {snackBar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
