/*
 * Collects the photos and video of a post, uploads them and draws the form around them. A press on
 * a content type stores its label in the hook's state, which opens the source sheet; the chosen
 * source runs the picker, and the result joins the photo list or becomes the video. The form and
 * its preview only read that state and call back into it, so the component that owns the hook can
 * upload exactly what is on screen. Files already stored travel through the same lists and skip
 * the upload.
 */
import React, { useState, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { currentUser } from '../../services/authState';
import { SupabaseUploadService, type PickedFile } from '../../services/SupabaseUploadService';
import { AppException } from '../../utils/AppException';
import { errorText } from '../../utils/ErrorHandler';
import { isVideoMedia } from '../../utils/mimeTypes';
import { Text, TextInput } from '../../widgets/AppText';
import { Icon, type IconName } from '../../widgets/Icon';
import { CloseButton, Heading, PrivacyChips, SourceSheet, TypeChoices, kit, type TypeChoice } from './ComposerKit';

/** One file from the camera (once allowed) or the gallery; null when refused, cancelled or failed. */
export async function pickMedia(
  source: 'camera' | 'gallery',
  options: ImagePicker.ImagePickerOptions,
): Promise<PickedFile | null> {
  try {
    // Only the camera asks for permission here; the gallery goes straight to its picker.
    if (source === 'camera' && !(await ImagePicker.requestCameraPermissionsAsync()).granted) return null;
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    // A cancelled picker and an empty asset list both end as null below. Only the first asset is
    // used, even if the options allowed several.
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset) return null;
    // `stored` is not set, so a picked file counts as new and gets uploaded later.
    return { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType, file: asset.file };
  } catch {
    // Callers get the same null for an error as for a cancel, so they need no error handling of
    // their own.
    return null;
  }
}

/** Uploads one of the signed-in user's files; a failure reads "Failed to upload <what>: <cause>". */
export async function uploadComposerFile(folder: string, file: PickedFile, what: string): Promise<string> {
  const user = currentUser();
  // Checked outside the try, so this message reaches the caller without the "Failed to upload"
  // prefix.
  if (!user) throw new AppException('User not authenticated');
  try {
    // The `await` matters: returning the bare promise would let a rejected upload slip past the
    // catch below.
    return await SupabaseUploadService.uploadFile(folder, file, user.id);
  } catch (e) {
    throw new AppException(`Failed to upload ${what}: ${errorText(e)}`);
  }
}

/** The kinds of content a feed post offers; the photo and video ones open the picker sheet. */
const POST_CONTENT_TYPES: TypeChoice[] = [
  { icon: 'image', label: 'Photo', color: '#2196F3' },
  { icon: 'videocam', label: 'Video', color: '#9C27B0' },
  { icon: 'view-carousel', label: 'Carousel', color: '#FF9800' },
  { icon: 'text-fields', label: 'Text', color: '#4CAF50' },
];

/**
 * A feed post's photos and video: the sheet asked for ("Photo", "Video", ...),
 * what was picked from it, and their upload in order with the progress after each.
 */
/** A picked file, or one already stored (an edited post's media), kept by its address. */
export type ComposerFile = PickedFile & { stored?: boolean };

/**
 * `mounted` belongs to the caller, who must set it to false on unmount; it is read after each
 * wait, before state or progress is touched.
 */
export function usePostMedia(mounted: RefObject<boolean>) {
  const [images, setImages] = useState<ComposerFile[]>([]);
  const [video, setVideo] = useState<ComposerFile | null>(null);
  const [sheet, setSheet] = useState<string | null>(null);

  const choose = async (source: 'camera' | 'gallery') => {
    // `sheet` is this render's value, so closing the sheet on the next line does not change the
    // kind. The comparison relies on the exact label "Photo" from the content types.
    const kind = sheet === 'Photo' ? 'image' : 'video';
    setSheet(null);
    const file = await pickMedia(source, {
      mediaTypes: [kind === 'image' ? 'images' : 'videos'],
      ...(kind === 'video' && source === 'camera' ? { cameraType: ImagePicker.CameraType.back } : {}),
    });
    // The picker may stay open for long; a result that arrives after the form has gone is dropped.
    if (!file || !mounted.current) return;
    // Photos add up, while a new video replaces the previous one. The updater form appends to the
    // list as it is now, not as it was before the picker opened.
    if (kind === 'image') setImages((list) => [...list, file]);
    else setVideo(file);
  };

  const uploadMediaFiles = async (onProgress: (fraction: number) => void): Promise<string[]> => {
    // Fails before the first upload, and also when every file is already stored and no upload
    // would check the user.
    if (!currentUser()) throw new AppException('User not authenticated');
    // Three photos and a video make 4, so progress runs 0.25, 0.5, 0.75, 1. With no media neither
    // branch below runs, so there is no division by zero and the result is an empty list.
    const total = images.length + (video ? 1 : 0);
    const urls: string[] = [];
    // One at a time, so the addresses keep the order of the photos, with the video last. The first
    // failure rejects the whole call, and the addresses gathered so far are not returned.
    for (const image of images) {
      urls.push(image.stored ? image.uri : await uploadComposerFile('posts', image, 'image'));
      // Unmounting silences the progress only; the remaining uploads still run.
      if (mounted.current) onProgress(urls.length / total);
    }
    if (video) {
      urls.push(video.stored ? video.uri : await uploadComposerFile('posts', video, 'video'));
      if (mounted.current) onProgress(urls.length / total);
    }
    return urls;
  };

  /** Starts from a stored post's media: its pictures and its (first) video, kept as they are. */
  const setStored = (urls: readonly string[]) => {
    // The address alone decides what is a video; the rest count as pictures and keep their order.
    const videos = urls.filter((u) => isVideoMedia(u));
    setImages(urls.filter((u) => !isVideoMedia(u)).map((uri) => ({ uri, stored: true })));
    // Replaces any video picked before, or clears it when the post has none. The file name is just
    // the text shown in the preview.
    setVideo(videos.length > 0 ? { uri: videos[0], stored: true, fileName: 'Current video' } : null);
  };

  return {
    images,
    video,
    sheet,
    setSheet,
    choose: (source: 'camera' | 'gallery') => void choose(source),
    // Removes by position, so the index must come from the list currently shown.
    removeImage: (index: number) => setImages((list) => list.filter((_, i) => i !== index)),
    removeVideo: () => setVideo(null),
    hasMedia: images.length > 0 || video !== null,
    uploadMediaFiles,
    setStored,
  };
}

/** The body of a feed post form: content type, the picked media, caption and privacy, and the picker sheet. */
export function PostFields({
  media,
  caption,
  onCaption,
  privacy,
  onPrivacy,
  sheetColor,
}: {
  /**
   * Passed in rather than created here, so the form and the owner's upload share one state.
   */
  media: ReturnType<typeof usePostMedia>;
  caption: string;
  onCaption: (text: string) => void;
  privacy: string;
  onPrivacy: (label: string) => void;
  sheetColor: string;
}) {
  // The sheet's visibility follows `media.sheet`: "Photo" shows it titled "Add Photo", null hides
  // it.
  return (
    <>
      <Heading>Content Type</Heading>
      <TypeChoices choices={POST_CONTENT_TYPES} onPress={media.setSheet} />

      {media.hasMedia ? (
        <>
          <Heading>Media Preview</Heading>
          <PostMediaPreview media={media} />
        </>
      ) : null}

      <Heading>Caption</Heading>
      <CaptionField value={caption} onChange={onCaption} />

      <Heading>Privacy</Heading>
      <PrivacyChips value={privacy} onChange={onPrivacy} color="#1565C0" tint="#E3F2FD" />

      <SourceSheet
        visible={media.sheet !== null}
        title={`Add ${media.sheet ?? ''}`}
        color={sheetColor}
        testID="content-sheet"
        onClose={() => media.setSheet(null)}
        onChoose={media.choose}
      />
    </>
  );
}

/** A feed post's caption. */
function CaptionField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <TextInput
      accessibilityLabel="Caption"
      value={value}
      onChangeText={onChange}
      placeholder="Write a caption..."
      placeholderTextColor="#757575"
      multiline
      numberOfLines={5}
      style={[kit.field, kit.multiline, styles.caption]}
    />
  );
}

/** The picked video, or the picked photos one at a time with arrows between them; each can be removed. */
function PostMediaPreview({ media }: { media: ReturnType<typeof usePostMedia> }) {
  // The page last asked for; it may point past the end after a removal, so use `shown` instead.
  const [page, setPage] = useState(0);
  const { images, video } = media;
  // With three photos and page 2, removing the last leaves two, and min(2, 1) shows index 1. The
  // inner max keeps the index from becoming -1 when the list is empty.
  const shown = Math.min(page, Math.max(0, images.length - 1));
  // A video takes precedence: photos picked as well stay in the list and are uploaded, but are not
  // shown until it is removed. The photo branch needs at least one image, which `hasMedia` ensures
  // before this is rendered.
  return (
    <View style={kit.preview} testID="media-preview">
      {video ? (
        <View style={styles.videoPreview}>
          <Icon name="movie" size={48} color="#9C27B0" />
          <Text style={styles.videoName} numberOfLines={1}>
            {video.fileName ?? 'Video selected'}
          </Text>
          <CloseButton label="Remove video" onPress={media.removeVideo} />
        </View>
      ) : (
        <View style={styles.fill}>
          <Image
            source={{ uri: images[shown].uri }}
            style={kit.fillImage}
            contentFit="cover"
            accessibilityLabel={`Picked image ${shown + 1} of ${images.length}`}
          />
          <CloseButton label="Remove image" onPress={() => media.removeImage(shown)} />
          {images.length > 1 ? (
            <View style={styles.pager}>
              <PagerArrow icon="chevron-left" label="Previous image" onPress={() => setPage(Math.max(0, shown - 1))} />
              <Text style={styles.pagerText}>{`${shown + 1} / ${images.length}`}</Text>
              <PagerArrow
                icon="chevron-right"
                label="Next image"
                onPress={() => setPage(Math.min(images.length - 1, shown + 1))}
              />
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * Stays pressable at both ends; the handlers clamp the page, so "Previous image" on the first
 * photo keeps index 0.
 */
function PagerArrow({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8}>
      <Icon name={icon} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * `pager` is positioned absolutely so that it floats over the photo instead of taking height from
 * it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  videoPreview: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F3E5F5' },
  videoName: { marginTop: 8, color: '#4A148C', maxWidth: '80%' },
  pager: {
    position: 'absolute',
    bottom: 8,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 16,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pagerText: { color: '#FFFFFF', fontSize: 13 },
  caption: { minHeight: 110 },
});
