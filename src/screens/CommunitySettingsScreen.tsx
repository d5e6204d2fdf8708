/*
 * Shows a form for changing a community's settings and, for its creator, deleting it. The page
 * component loads the community by id, settles on one of four states and mounts the form only when
 * the caller is the creator or an admin; the form can also be mounted directly with a community
 * already in hand. Field values live in local state beside a snapshot taken at mount, so a save
 * sends just what differs. Save and delete both go through the community holder, whose result or
 * error text decides what happens next. A busy flag swaps the form for a spinner meanwhile, and a
 * mounted flag keeps late answers from acting on a closed screen.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Community, CommunityChanges } from '../models/Community';
import type { RootStackParamList } from '../navigation/routes';
import { CommunityHolder } from '../providers/CommunityProvider';
import { currentUser } from '../services/authState';
import { CommunityMemberService } from '../services/CommunityMemberService';
import { CommunityService } from '../services/CommunityService';
import { StorageService, type PickedImage } from '../services/StorageService';
import { useAppTheme } from '../theme/useAppTheme';
import { errorText } from '../utils/ErrorHandler';
import { AppBar } from '../widgets/AppBar';
import { AppDialog } from '../widgets/AppDialog';
import { Text } from '../widgets/AppText';
import { Icon, type IconName } from '../widgets/Icon';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { MessagePage, SpinnerPage } from './PlaceholderScreen';
import {
  ACTION_BLUE,
  FormField,
  SwitchRow,
  linkColor,
  communityNameError,
  parseTags,
  pickCommunityImage,
} from './community/communityForm';

const DELETE_RED = '#D32F2F';
/**
 * Shared by the app bar, the spinner page and the message pages, so the heading stays the same
 * while the page moves from loading to its final state.
 */
const TITLE = 'Community Settings';

/**
 * The community exists only on the 'ready' variant, so the page has to rule out the other three
 * states before TypeScript lets it pass one to the form.
 */
type Loaded =
  { state: 'loading' } | { state: 'ready'; community: Community } | { state: 'refused' } | { state: 'missing' };

/** Reads the community and the caller's role; the backend decides the right, a refusal is shown here. */
async function loadForSettings(communityId: string): Promise<Loaded> {
  const community = await new CommunityService().fetchCommunity(communityId);
  // Absence is checked before the user, so a signed-out caller with an unknown id gets 'missing',
  // not 'refused'.
  if (!community) return { state: 'missing' };
  const userId = currentUser()?.id;
  if (!userId) return { state: 'refused' };
  // The creator is let in before the role lookup, so this right doesn't depend on a member record
  // and saves a request.
  if (community.createdBy === userId) return { state: 'ready', community };
  // Reached only by a signed-in user who isn't the creator. The match is exact: whatever roleOf
  // gives other than 'admin', including nothing at all, ends in 'refused'.
  const role = await new CommunityMemberService().roleOf(communityId, userId);
  return role === 'admin' ? { state: 'ready', community } : { state: 'refused' };
}

/** The settings as a page of their own, from the community's id (a push, a reload or a link). */
export function CommunitySettingsPage({ communityId }: { communityId: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });

  // Runs again when communityId changes. Each run has its own live flag, so if the id goes from A
  // to B while A is still loading, A's late answer is dropped and can't replace B's.
  useEffect(() => {
    let live = true;
    // A rejected load ends in the same 'missing' state as an absent community, so the spinner
    // gives way even when the request fails.
    loadForSettings(communityId).then(
      (l) => live && setLoaded(l),
      () => live && setLoaded({ state: 'missing' }),
    );
    return () => {
      live = false;
    };
  }, [communityId]);

  if (loaded.state === 'loading') return <SpinnerPage title={TITLE} />;
  if (loaded.state === 'missing') return <MessagePage title={TITLE} message="Community not found" />;
  if (loaded.state === 'refused') {
    return <MessagePage title={TITLE} message="Only the community's admins can change its settings" />;
  }
  // Without a page below (a reload), closing shows the community itself.
  const close = () => {
    // Handed to the form as onClose, so it runs both on Cancel and after a successful save. Using
    // replace in the second case keeps the settings page from staying underneath the community
    // page.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('CommunityDetailScreen', { communityId });
  };
  return <CommunitySettingsScreen community={loaded.community} onClose={close} />;
}

export interface CommunitySettingsScreenProps {
  community: Community;
  /** Closes the page that holds the screen (the pushed page, or the whole space for the tab). */
  onClose: () => void;
  /** The community as stored after a save. */
  onSaved?: (community: Community) => void;
  /** Shows the app bar (the pushed page); the tab sits under the space's own bar. */
  showAppBar?: boolean;
}

/** Edits a community's settings for its admins; its creator may also delete it. */
export function CommunitySettingsScreen({
  community,
  onClose,
  onSaved,
  showAppBar = true,
}: CommunitySettingsScreenProps) {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Saves and deletes run through this holder. After a call that gives no result, its error field
  // is read for the text to show.
  const holder = CommunityHolder.useHolderInstance();
  // The baseline for finding edits. The state has no setter, so it stays as it was at mount even
  // if the community prop changes later. Tags are joined into one string here because the field
  // edits text: ['rpg', 'co-op'] becomes 'rpg, co-op'. A null game or rules becomes '' to suit a
  // text input.
  const [initial] = useState(() => ({
    name: community.name,
    description: community.description,
    tags: community.tags.join(', '),
    game: community.game ?? '',
    rules: community.rules ?? '',
  }));
  const [name, setName] = useState(initial.name);
  const [nameError, setNameError] = useState<string | null>(null);
  const [description, setDescription] = useState(initial.description);
  const [tags, setTags] = useState(initial.tags);
  const [game, setGame] = useState(initial.game);
  const [rules, setRules] = useState(initial.rules);
  const [isPublic, setIsPublic] = useState(community.isPublic);
  const [pickedImage, setPickedImage] = useState<PickedImage | null>(null);
  // True while a save or delete runs. The form is then not rendered, but its values are held by
  // this component, so they are still there when a failure brings the form back.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const mounted = useRef(true);
  // Decides only whether the Delete button is drawn. The null check matters when signed out:
  // without it, an undefined user id would equal an undefined createdBy.
  const isCreator = currentUser()?.id != null && currentUser()?.id === community.createdBy;

  useEffect(() => {
    // Set again inside the effect because React's Strict Mode runs effects, cleans them up and
    // runs them once more in development; relying on the initial true alone would leave the flag
    // false after that cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _pickImage = async () => {
    const picked = await pickCommunityImage(navigation);
    // An empty result keeps the earlier choice. The image is only held and previewed here; its
    // upload waits for save.
    if (picked && mounted.current) setPickedImage(picked);
  };

  /** The fields the user edited, as the columns to write; untouched ones are left as stored. */
  const changes = (imageUrl: string | null): Partial<CommunityChanges> => {
    // Text is compared raw with the snapshot and trimmed only when written. With an opened name of
    // 'Raid', an untouched field adds no key, while 'Raid Team ' adds name: 'Raid Team'.
    const edited: Partial<CommunityChanges> = {};
    const opened = initial;
    if (name !== opened.name) edited.name = name.trim();
    if (description !== opened.description) edited.description = description.trim();
    if (tags !== opened.tags) edited.tags = parseTags(tags);
    if (game !== opened.game) edited.game = game.trim();
    // Blank rules are written as null, matching how a null is opened as ''. Game and description
    // keep the empty string instead.
    if (rules !== opened.rules) edited.rules = rules.trim() === '' ? null : rules.trim();
    if (isPublic !== community.isPublic) edited.isPublic = isPublic;
    // The caller always passes a URL, either the new one or the stored one, so the pick decides
    // whether the column is written.
    if (pickedImage) edited.imageUrl = imageUrl;
    return edited;
  };

  const save = async () => {
    // Stops a second press from starting another upload and write while one is under way.
    if (busy) return;
    const nameCheck = communityNameError(name);
    // Set before the return so that a valid name also clears an older message. A bad name stops
    // here, before the spinner replaces the field that shows the error.
    setNameError(nameCheck);
    if (nameCheck) return;
    setBusy(true);
    setError(null);
    // Each path that doesn't return assigns this, so the block after the try can show one message
    // for both a thrown error and an empty result.
    let failure: string;
    try {
      const user = currentUser();
      if (!user) throw new Error('Not logged in');
      // The upload comes first because its URL goes into the same write. If it throws, the
      // community is left unwritten and the form returns with the pick still held.
      const imageUrl = pickedImage
        ? await StorageService.instance.uploadCommunityPostImage(pickedImage, user.id, community.id)
        : community.imageUrl;
      const saved = await holder.saveCommunity(community.id, changes(imageUrl));
      if (saved) {
        // When the screen was closed during the save, the change is stored but neither callback
        // runs. Otherwise onSaved comes before onClose, so the parent has the new community before
        // the screen is taken away.
        if (mounted.current) {
          setBusy(false);
          onSaved?.(saved);
          onClose();
        }
        return;
      }
      // No result without a throw means the holder kept the reason itself; the fixed text covers
      // the case where it has none.
      failure = holder.error ?? 'Error: Failed to save the community';
    } catch (e) {
      failure = errorText(e);
    }
    if (mounted.current) {
      setError(failure);
      setBusy(false);
    }
  };

  const remove = async () => {
    // The dialog is drawn outside the busy switch, so it has to be closed here or it would stay
    // over the spinner.
    setConfirmDelete(false);
    setBusy(true);
    setError(null);
    const deleted = await holder.deleteCommunity(community.id);
    // Also guards the reset below: a user who has already left the screen isn't pulled to '/Home'
    // when the delete finishes.
    if (!mounted.current) return;
    if (deleted) {
      // Resetting replaces the whole stack, so going back can't reach pages of the deleted
      // community.
      navigation.reset({ index: 0, routes: [{ name: '/Home' }] });
      return;
    }
    setError(holder.error ?? 'Error: Failed to delete the community');
    setBusy(false);
  };

  const muted = theme.input.hintColor;
  // A fresh pick wins over the stored image, so the preview shows what a save would upload. With
  // neither, the group icon is drawn.
  const avatarUri = pickedImage?.uri ?? community.imageUrl;

  const form = (
    <>
      <View style={styles.center}>
        <View style={[styles.avatar, { backgroundColor: theme.brightness === 'dark' ? '#424242' : '#E0E0E0' }]}>
          {avatarUri ? (
            <Image
              testID={pickedImage ? 'settings-picked-image' : 'settings-community-image'}
              source={{ uri: avatarUri }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
            />
          ) : (
            <View testID="settings-group-icon">
              <Icon name="group" size={48} color={muted} />
            </View>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change & Crop Image"
          accessibilityHint="Change & Crop Image"
          onPress={() => void _pickImage()}
          style={[styles.cropButton, { backgroundColor: theme.primaryColor }]}
        >
          <Icon name="crop" size={18} color={theme.colorScheme.onPrimary} />
        </Pressable>
      </View>
      <FormField
        label="Community Name"
        showLabel
        value={name}
        onChangeText={(v) => {
          setName(v);
          // Typing can clear the name error but never raise one; that is left to save. The check
          // uses v because name still holds the previous text during this call.
          if (nameError && !communityNameError(v)) setNameError(null);
        }}
        error={nameError}
      />
      <FormField label="Description" showLabel value={description} onChangeText={setDescription} lines={2} />
      <FormField label="Tags (comma separated)" showLabel value={tags} onChangeText={setTags} />
      <FormField label="Game" showLabel value={game} onChangeText={setGame} />
      <SwitchRow label="Public Community" value={isPublic} onValueChange={setIsPublic} />
      <FormField label="Rules/Guidelines" showLabel value={rules} onChangeText={setRules} lines={3} />
      <View style={styles.buttons}>
        <ActionButton label="Save" icon="save" color={ACTION_BLUE} onPress={() => void save()} />
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onClose} style={styles.cancel}>
          <Text style={[styles.cancelText, { color: linkColor(theme) }]}>Cancel</Text>
        </Pressable>
        {isCreator ? (
          <ActionButton label="Delete" icon="delete" color={DELETE_RED} onPress={() => setConfirmDelete(true)} />
        ) : null}
      </View>
    </>
  );

  const body = (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        {error ? <Text style={[styles.error, { color: theme.colorScheme.error }]}>{error}</Text> : null}
        {busy ? (
          <ActivityIndicator testID="settings-spinner" color={theme.progressIndicator.color} style={styles.spinner} />
        ) : (
          form
        )}
      </View>
      <AppDialog
        visible={confirmDelete}
        title="Delete Community"
        message="Are you sure you want to delete this community? This action cannot be undone."
        onDismiss={() => setConfirmDelete(false)}
        actions={[
          { label: 'Cancel', onPress: () => setConfirmDelete(false) },
          { label: 'Delete', color: DELETE_RED, onPress: () => void remove() },
        ]}
      />
    </ScrollView>
  );

  // The tab gets the bare scroll view, since the space around it already draws a bar.
  if (!showAppBar) return body;
  return (
    <SafeScaffold
      appBar={<AppBar title={TITLE} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />}
      body={body}
    />
  );
}

/**
 * Used for Save and Delete, which differ only in label, icon and background. Icon and text are
 * fixed to white, so the colour passed in needs to be dark enough to read against.
 */
function ActionButton({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.action, { backgroundColor: color }]}
    >
      <Icon name={icon} size={18} color="#FFFFFF" />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The avatar is a circle (radius 48 is half of 96) and clips its content. The crop button is
 * therefore its sibling inside the equally sized center box; placed inside the avatar, its
 * overhang of 2 at the corner would be cut off.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  column: { width: '100%', maxWidth: 600, alignSelf: 'center', gap: 12 },
  error: { fontSize: 14 },
  spinner: { marginTop: 32 },
  center: { alignSelf: 'center', width: 96, height: 96 },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cropButton: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, marginTop: 8 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
  },
  actionText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  cancel: { paddingHorizontal: 12, paddingVertical: 10 },
  cancelText: { fontSize: 15, fontWeight: '600' },
});
