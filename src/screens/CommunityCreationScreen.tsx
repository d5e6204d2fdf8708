/*
 * Collects the details of a new community, uploads its image as soon as one is chosen, and hands
 * the finished object to the community holder. A picked image and a dropped one end in the same
 * upload step, which keeps the local picture for the preview and the returned URL for saving.
 * Uploading and creating share one busy flag, so a community cannot be submitted while its image
 * is still on the way. When creation succeeds, the holder's first community is opened in place of
 * the form; when it fails, the form stays with its input.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Community } from '../models/Community';
import type { RootStackParamList } from '../navigation/routes';
import { CommunityHolder } from '../providers/CommunityProvider';
import { currentUser } from '../services/authState';
import { StorageService, type PickedImage } from '../services/StorageService';
import { useAppTheme } from '../theme/useAppTheme';
import { errorMessage } from '../utils/ErrorHandler';
import { AppBar } from '../widgets/AppBar';
import { Text } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { showMessageBar } from '../widgets/account';
import {
  ACTION_BLUE,
  FormField,
  SwitchRow,
  communityNameError,
  parseTags,
  pickCommunityImage,
  reviewCommunityImage,
} from './community/communityForm';
import { useImageDrop } from './community/imageDrop';

/**
 * Compared with the window width. At 600 the form gets 24 of padding and is centred with a maximum
 * width of 600; at 599 it gets 16 and fills the width.
 */
const WIDE = 600;

/** The form that creates a community, through the community holder above it. */
export function CommunityCreationScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const holder = CommunityHolder.useHolderInstance();
  const { width } = useWindowDimensions();
  const [name, setName] = useState('');
  // Null means there is no error to show. It is set when the form is submitted, and typing can
  // only clear it.
  const [nameError, setNameError] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const [game, setGame] = useState('');
  const [tags, setTags] = useState('');
  const [isPublic, setIsPublic] = useState(true);
  // The local picture, used for the preview. The URL below is what gets saved, and it arrives only
  // after the upload has finished.
  const [chosenImage, setChosenImage] = useState<PickedImage | null>(null);
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors the busy state for the guards in the handlers. State seen by a handler is fixed at its
  // render, so a second tap before the next render would still read false; the ref changes at
  // once.
  const busyRef = useRef(false);
  // Lets code that resumes after an await find out whether the form is still there.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run of the effect, because React's strict mode in development runs the
    // cleanup and then the effect once more. Without this line the ref would stay false after
    // that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Use this instead of setBusy, so that the ref and the state stay in step. After unmount only
  // the ref is changed.
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusy(value);
  };

  const takeChosenImage = async (picked: PickedImage | null) => {
    // Null means that no image came out of the choice, so the present one is kept. Nothing is
    // uploaded either if the form was closed while the image was being picked.
    if (!picked || !mounted.current) return;
    // The preview is shown before the upload starts, so the picture is visible while the request
    // runs.
    setChosenImage(picked);
    setBusyFlag(true);
    try {
      // The busy flag is already set at this point, so the create button stays disabled until the
      // URL is known.
      const url = await StorageService.instance.uploadCommunityPostImage(picked, currentUser()?.id ?? '', 'new');
      if (mounted.current) setImageUrl(url);
    } catch (e) {
      // Nothing was stored: the form keeps no image rather than show one it would not save.
      if (mounted.current) {
        // Both values are cleared together. If a first image was stored and a replacement fails,
        // the first one is dropped as well, and preview and saved URL still agree.
        setChosenImage(null);
        setImageUrl(null);
      }
      showMessageBar(errorMessage(e), { isError: true });
    }
    // Reached after success and failure alike, because the catch above does not throw again.
    setBusyFlag(false);
  };

  const chooseImage = async () => {
    // A new image is refused while an upload or the creation is running, as its result could
    // otherwise arrive in the middle of the other work.
    if (busyRef.current) return;
    await takeChosenImage(await pickCommunityImage(navigation));
  };

  // A browser also takes an image dropped on the image area.
  const imageArea = useRef<View>(null);
  // A dropped image skips the picker but still passes through the review step before joining the
  // same upload path. The disabled state of the area covers presses only, so drops need their own
  // busy check.
  useImageDrop(imageArea, (dropped) => {
    if (busyRef.current) return;
    void reviewCommunityImage(navigation, dropped).then(takeChosenImage);
  });

  const _createCommunity = async () => {
    if (busyRef.current) return;
    // The name is checked before the user and before anything is sent. Storing the result also
    // removes an old message when the name is now accepted.
    const error = communityNameError(name);
    setNameError(error);
    if (error) return;
    const user = currentUser();
    if (!user) {
      showMessageBar('Failed to create community: Not logged in', { isError: true });
      return;
    }
    setBusyFlag(true);
    // One moment is used for both dates, so a new community starts with equal creation and update
    // times.
    const now = new Date();
    // Text is trimmed here and not while typing. A game of only spaces becomes null, while '
    // Valorant ' is saved as 'Valorant'. The banner and the rules have no field in this form, so
    // they start as null.
    const community = new Community({
      id: '',
      name: name.trim(),
      description: description.trim(),
      imageUrl,
      bannerUrl: null,
      isPublic,
      isVerified: false,
      memberCount: 1,
      createdAt: now,
      updatedAt: now,
      createdBy: user.id,
      game: game.trim() === '' ? null : game.trim(),
      tags: parseTags(tags),
      rules: null,
    });
    // The outcome comes back as a truthy or falsy value, and the reason for a failure is read from
    // the holder afterwards.
    const created = await holder.createCommunity(community);
    // Released before the outcome is examined, so a failed attempt leaves the form ready for
    // another try.
    setBusyFlag(false);
    if (!created) {
      showMessageBar(`Failed to create community: ${holder.error ?? 'Unknown error'}`, { isError: true });
      return;
    }
    // If the form was closed during the request, the community exists but no navigation happens,
    // since that would pull the user away from another page.
    if (!mounted.current) return;
    // Relies on the holder putting the new community at the front of its list. A change to that
    // order would open the wrong one.
    const made = holder.communities[0];
    // The new community opens in place of the form; back leads to where the form was opened from.
    navigation.replace('CommunityDetailScreen', { communityId: made.id, community: { ...made.toJson() } });
    showMessageBar('Community created!');
  };

  const text = theme.colorScheme.onBackground;
  const muted = theme.input.hintColor;
  const wide = width >= WIDE;
  // A plain function that returns an element, not a component, so being made anew on each render
  // does not remount the headings.
  const section = (title: string) => <Text style={[styles.section, { color: text }]}>{title}</Text>;

  return (
    <SafeScaffold
      appBar={
        <AppBar title="Create Community" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      }
      body={
        <ScrollView
          contentContainerStyle={[styles.scroll, { padding: wide ? 24 : 16 }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={[styles.form, wide && styles.formWide]}>
            {section('Community Name')}
            <FormField
              label="Community Name"
              value={name}
              onChangeText={(v) => {
                setName(v);
                // A message disappears as soon as the name becomes valid, but none appears while
                // typing; new errors wait for the next submit.
                if (nameError && !communityNameError(v)) setNameError(null);
              }}
              placeholder="e.g. Valorant SEA, Indie Devs, NYC Board Games"
              error={nameError}
            />

            {section('Description')}
            <FormField
              label="Description"
              value={description}
              onChangeText={setDescription}
              placeholder="Say a few words about your community..."
              lines={4}
            />

            <SwitchRow
              label="Public Community"
              detail="Anyone can find and join this community"
              value={isPublic}
              onValueChange={setIsPublic}
            />

            <View style={styles.imageHeading}>
              {section('Community Image')}
              <View style={[styles.badge, { backgroundColor: theme.chip.backgroundColor }]}>
                <Text style={[styles.badgeText, { color: theme.chip.labelColor }]}>Crop Available</Text>
              </View>
            </View>
            <Text style={[styles.line, { color: muted }]}>
              Select an image for your community. You can crop it to fit perfectly.
            </Text>
            <Pressable
              ref={imageArea}
              accessibilityRole="button"
              accessibilityLabel="Community Image"
              disabled={busy}
              onPress={() => void chooseImage()}
              style={[
                styles.imageArea,
                { borderColor: theme.input.enabledBorder.color, backgroundColor: theme.input.fillColor },
              ]}
            >
              {chosenImage ? (
                <Image
                  testID="community-image-preview"
                  source={{ uri: chosenImage.uri }}
                  style={StyleSheet.absoluteFill}
                  contentFit="cover"
                />
              ) : (
                <>
                  <Icon name="camera-alt" size={32} color={muted} />
                  <Text style={[styles.addImage, { color: text }]}>Add Image</Text>
                  <Text style={[styles.small, { color: muted }]}>Click or drop a file. Tap to crop.</Text>
                </>
              )}
            </Pressable>

            {section('Game (optional)')}
            <FormField label="Game (optional)" value={game} onChangeText={setGame} placeholder="e.g. Valorant" />

            {section('Tags')}
            <FormField
              label="Tags"
              value={tags}
              onChangeText={setTags}
              placeholder="Type a tag and press Enter (or comma)"
            />
            <View style={styles.info}>
              <Icon name="info-outline" size={16} color={muted} />
              <Text style={[styles.small, { color: muted }]}>Add up to 8 tags to help people find your community.</Text>
            </View>

            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Create Community"
              aria-busy={busy}
              disabled={busy}
              onPress={() => void _createCommunity()}
              style={[styles.create, { backgroundColor: ACTION_BLUE }]}
            >
              {busy ? (
                <ActivityIndicator testID="create-community-spinner" color="#FFFFFF" />
              ) : (
                <Text style={styles.createText}>Create Community</Text>
              )}
            </Pressable>
          </View>
        </ScrollView>
      }
    />
  );
}

/**
 * The image area hides its overflow because the preview fills it absolutely and would otherwise
 * cover the rounded corners. The wide form style only adds a limit and centring to the full width
 * set by the base style.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  form: { width: '100%', gap: 10 },
  formWide: { maxWidth: 600, alignSelf: 'center' },
  section: { fontSize: 16, fontWeight: '700', marginTop: 8 },
  imageHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginTop: 8 },
  badgeText: { fontSize: 12, fontWeight: '500' },
  line: { fontSize: 14 },
  imageArea: {
    height: 120,
    width: '100%',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  addImage: { fontSize: 15, fontWeight: '600' },
  small: { fontSize: 12 },
  info: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  create: { height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  createText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
