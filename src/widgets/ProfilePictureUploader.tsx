/*
 * Takes an image from the gallery, previews it at once and uploads it, with a spinner and a
 * disabled button meanwhile. `_pickImage` hands the image to `_uploadImage`, which calls the
 * service and then either gives the parent the new URL or shows an error bar. The `mounted` ref is
 * checked after each wait, so that a late result does not act on a component that has gone.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { ProfileEditService, uploadFailureMessage } from '../services/ProfileEditService';
import type { PickedImage } from '../services/StorageService';
import { Material } from '../theme';
import { useAppTheme } from '../theme/useAppTheme';
import { ErrorHandler } from '../utils/ErrorHandler';
import { showMessageBar } from './account';
import { SafeCircleAvatar } from './SafeCircleAvatar';
import { Icon } from './Icon';

const RADIUS = 50;
/**
 * One instance at module level, shared by every uploader on screen, so the user id travels with
 * each call.
 */
const service = new ProfileEditService();

export interface ProfilePictureUploaderProps {
  userId: string;
  /**
   * Null or undefined draws the person icon. An empty string is not null and goes to
   * `SafeCircleAvatar`, which draws its letter.
   */
  profilePictureUrl?: string | null;
  /**
   * Called after a successful upload, and only while this component is still mounted.
   */
  onUploaded: (url: string) => void;
}

/** The profile picture with a camera button: a gallery pick becomes a new avatar object and the row's picture. */
export function ProfilePictureUploader({ userId, profilePictureUrl, onUploaded }: ProfilePictureUploaderProps) {
  const theme = useAppTheme();
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [busy, setBusy] = useState(false);
  const [uploadedUrl, setUploadedUrl] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`, because React's development strict mode runs the
    // cleanup and then the effect once more; without this line the ref would stay false and
    // results would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _uploadImage = async (image: PickedImage) => {
    setBusy(true);
    try {
      const url = await service.uploadAvatar(userId, image);
      // Leaving the screen does not cancel the upload. It only drops the outcome, so neither
      // `onUploaded` nor the message bar runs.
      if (!mounted.current) return;
      setUploadedUrl(url);
      setBusy(false);
      onUploaded(url);
      showMessageBar('Profile picture updated successfully!');
    } catch (e) {
      // Logged before the mounted check, so a failure is recorded even after the user has left.
      ErrorHandler.logError('Profile picture upload failed', e);
      if (!mounted.current) return;
      setBusy(false);
      showMessageBar(uploadFailureMessage(e), { isError: true });
    }
  };

  const _pickImage = async () => {
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    } catch (e) {
      ErrorHandler.logError('Could not open the gallery', e);
      return;
    }
    // Cancelling gives no asset, and the method then ends with the avatar unchanged.
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset || !mounted.current) return;
    const image: PickedImage = { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType };
    // Set before the upload starts, so the preview does not wait for the network.
    setPicked(image);
    await _uploadImage(image);
  };

  const shownUrl = uploadedUrl ?? profilePictureUrl ?? null;
  const size = RADIUS * 2;
  let avatar: React.ReactNode;
  // The local pick comes first, so after a successful upload the same picture stays up without
  // being fetched again. Only without a pick do the icon or the stored URL come into play.
  if (picked) {
    avatar = (
      <Image
        testID="picked-avatar"
        source={{ uri: picked.uri }}
        style={{ width: size, height: size, borderRadius: RADIUS }}
        contentFit="cover"
      />
    );
  } else if (shownUrl === null) {
    avatar = (
      <View testID="empty-avatar" style={[styles.empty, { width: size, height: size, borderRadius: RADIUS }]}>
        <Icon name="person" size={50} color={Material.grey600} />
      </View>
    );
  } else {
    avatar = <SafeCircleAvatar imageUrl={shownUrl} radius={RADIUS} />;
  }

  return (
    <View style={styles.column}>
      <View style={{ width: size, height: size }}>
        {avatar}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change profile picture"
          disabled={busy}
          onPress={() => void _pickImage()}
          style={[styles.camera, { backgroundColor: theme.primaryColor, opacity: busy ? 0.5 : 1 }]}
        >
          <Icon name="camera-alt" size={18} color="#FFFFFF" />
        </Pressable>
      </View>
      {busy ? <ActivityIndicator testID="upload-spinner" style={styles.spinner} color={theme.primaryColor} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  empty: { backgroundColor: Material.grey300, alignItems: 'center', justifyContent: 'center' },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { marginTop: 8 },
});
