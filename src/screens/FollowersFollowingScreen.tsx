/*
 * Shows a paged list of users for one user id and mode, and lets the signed-in user follow or
 * unfollow from the rows. The first page is loaded by an effect into `firstPage`; `useOlderPages`
 * joins it with what `loadAfter` brings and hands back the rows to draw. Follow and busy states
 * live outside the rows, in maps keyed by user id, so a toggle changes a button without touching
 * the paged list. Tapping a row pushes this same screen for that user, so several copies can sit
 * on the stack, each with its own state.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { currentUser } from '../services/authState';
import { FollowService, UserListMode, type ListedUser } from '../services/FollowService';
import type { KeysetCursor, KeysetPage } from '../services/keyset';
import { Material } from '../theme';
import { useAppTheme } from '../theme/useAppTheme';
import { errorMessage } from '../utils/ErrorHandler';
import { useOlderPages } from '../utils/olderPages';
import { AppBar } from '../widgets/AppBar';
import { Text } from '../widgets/AppText';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { useSnackBar } from './settings/SnackBar';
import { Icon } from '../widgets/Icon';

export { UserListMode };

type Props = NativeStackScreenProps<RootStackParamList, 'FollowersFollowingScreen'>;

/**
 * Made once for the module, so stacked copies of the screen share it and it needs no place in the
 * dependency lists below.
 */
const service = new FollowService();
const AVATAR = 40;
/**
 * Kept outside the component so `useOlderPages` gets the same function on each render.
 */
const userKey = (u: ListedUser) => u.id;

/** Who follows a user, or whom they follow, with Follow / Unfollow for the signed-in user on each row. */
export function FollowersFollowingScreen({ navigation, route }: Props) {
  const { userId, mode } = route.params;
  const theme = useAppTheme();
  // Stays null until the first load succeeds, and after a failed one.
  const [firstPage, setFirstPage] = useState<KeysetPage<ListedUser> | null>(null);
  // Follow state by user id. An id without an entry is read as not followed.
  const [following, setFollowing] = useState<Record<string, boolean>>({});
  // Ids with a follow or unfollow request under way; a missing id counts as idle.
  const [busy, setBusy] = useState<Record<string, boolean>>({});
  const [snackBar, showSnackBar] = useSnackBar();
  const mounted = useRef(true);
  // Read again on each render and listed as a dependency of both loads, so a change of user loads
  // the list again with that user's follow states.
  const _currentUserId = currentUser()?.id ?? '';

  useEffect(() => {
    // Set again here, not only in `useRef(true)`: when React runs an effect, its cleanup and the
    // effect again, as Strict Mode does in development, the ref would otherwise stay false and
    // each later result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loads once per opening; a result that arrives after the page closed is dropped.
  useEffect(() => {
    service.loadList(userId, mode, _currentUserId).then(
      (list) => {
        if (!mounted.current) return;
        // Rows and cursor are stored in one object, so a page is never paired with the cursor of
        // another load.
        setFirstPage({ items: list.users, next: list.next });
        setFollowing(list.following);
        // Sets the first page's ids to idle. Ids from older pages get no entry here and rely on
        // the `?? false` in `renderRow`.
        setBusy(Object.fromEntries(Object.keys(list.following).map((id) => [id, false])));
      },
      (e: unknown) => {
        if (mounted.current) showSnackBar(`Failed to load users: ${errorMessage(e)}`);
      },
    );
  }, [userId, mode, _currentUserId, showSnackBar]);

  // Older pages near the end of the list; their rows' follow states join the ones shown.
  const loadAfter = useCallback(
    async (after: KeysetCursor) => {
      const list = await service.loadList(userId, mode, _currentUserId, after);
      // The states already held are spread last and win over the older page's answer. If u7 was
      // just followed here (true) and the page was read before that (false), u7 stays true.
      if (mounted.current) setFollowing((f) => ({ ...list.following, ...f }));
      return { items: list.users, next: list.next };
    },
    [userId, mode, _currentUserId],
  );
  const pages = useOlderPages(firstPage, loadAfter, userKey);
  const users = pages.items ?? [];

  // Runs one follow or unfollow for a row: marks it busy, calls the service, then flips the stored
  // state. The label changes only after the service call has succeeded, so a failure needs no
  // rollback.
  const _toggleFollow = async (id: string) => {
    setBusy((b) => ({ ...b, [id]: true }));
    // Taken once, before the request, so the call made and the value stored afterwards agree. With
    // no entry it is false, so `follow` is called and true is stored.
    const wasFollowing = following[id] ?? false;
    try {
      if (wasFollowing) await service.unfollow(_currentUserId, id);
      else await service.follow(_currentUserId, id);
      if (mounted.current) setFollowing((f) => ({ ...f, [id]: !wasFollowing }));
    } catch (e) {
      if (mounted.current) showSnackBar(`Error: ${errorMessage(e)}`);
    } finally {
      // In `finally`, so the button can be pressed again after a failure as well as after a
      // success.
      if (mounted.current) setBusy((b) => ({ ...b, [id]: false }));
    }
  };

  const title = mode === UserListMode.followers ? 'Followers' : 'Following';
  // With nothing beneath this screen in the stack, `onBack` is left undefined.
  const appBar = <AppBar title={title} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />;

  // A new function on each render, and FlatList depends on that: a toggle leaves the `data` array
  // alone and no `extraData` is passed, so the changed `renderItem` is what makes rows show new
  // follow and busy states. If this is ever memoised, both maps must be among its dependencies.
  // The signed-in user's own row gets no follow button.
  const renderRow = ({ item }: { item: ListedUser }) => {
    const isFollowing = following[item.id] ?? false;
    const rowBusy = busy[item.id] ?? false;
    const name = item.username ?? 'Unknown';
    // The row opens that user's list and holds the follow button beside, not inside, that control.
    return (
      <View testID={`user-row-${item.id}`} style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={name}
          onPress={() => navigation.push('FollowersFollowingScreen', { userId: item.id, mode: UserListMode.followers })}
          style={styles.open}
        >
          <View style={styles.avatar}>
            {item.profile_picture_url ? (
              <Image source={{ uri: item.profile_picture_url }} style={StyleSheet.absoluteFill} contentFit="cover" />
            ) : (
              <Icon name="person" size={24} color="#FFFFFF" />
            )}
          </View>
          <Text style={[styles.name, { color: theme.colorScheme.onSurface }]} numberOfLines={1}>
            {name}
          </Text>
        </Pressable>
        {item.id === _currentUserId ? null : (
          <Pressable
            testID={`follow-button-${item.id}`}
            accessibilityRole="button"
            disabled={rowBusy}
            onPress={() => void _toggleFollow(item.id)}
            style={[styles.button, { backgroundColor: isFollowing ? Material.grey800 : theme.primaryColor }]}
          >
            {rowBusy ? (
              <ActivityIndicator
                testID={`follow-spinner-${item.id}`}
                size="small"
                color="#FFFFFF"
                style={styles.spinner}
              />
            ) : (
              <Text style={{ color: isFollowing ? '#FFFFFF' : '#000000', fontWeight: '600' }}>
                {isFollowing ? 'Unfollow' : 'Follow'}
              </Text>
            )}
          </Pressable>
        )}
      </View>
    );
  };

  // The index in the key keeps keys distinct even if one id appears twice. The threshold counts in
  // visible list lengths: on a list 800 high, 1.5 asks for older rows once the end is within 1200.
  const body =
    users.length === 0 ? (
      <View style={styles.empty}>
        <Text style={{ color: theme.colorScheme.onSurface }}>No users found.</Text>
      </View>
    ) : (
      <FlatList
        testID="users-list"
        data={users}
        keyExtractor={(u, i) => `${u.id}-${i}`}
        renderItem={renderRow}
        onEndReached={pages.loadMore}
        onEndReachedThreshold={1.5}
        ListFooterComponent={
          pages.loadingMore ? (
            <ActivityIndicator color={theme.primaryColor} style={styles.more} testID="users-loading-more" />
          ) : null
        }
        ItemSeparatorComponent={() => <View style={[styles.divider, { backgroundColor: theme.divider.color }]} />}
      />
    );

  // The snack bar is a sibling of the scaffold, so a message can appear whether the body is the
  // list or the empty text.
  return (
    <View style={styles.page}>
      <SafeScaffold appBar={appBar} body={body} />
      {snackBar}
    </View>
  );
}

/**
 * Half of the 40 wide avatar gives a radius of 20, a full circle, and `overflow: 'hidden'` clips
 * the absolutely placed picture to it. The button's minimum width of 90 keeps it from shrinking
 * when the spinner takes the place of the label.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, minHeight: 56 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: Material.grey600,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, marginHorizontal: 16, fontSize: 16 },
  button: {
    minWidth: 90,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: 1 },
  more: { marginVertical: 16 },
  spinner: { width: 18, height: 18 },
});
