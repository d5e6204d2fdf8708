/*
 * Holds a reel draft on one screen and hands it to publishReel when Publish is pressed. The video
 * arrives through takeAsset from the gallery or the camera, the three labels come from option
 * lists, and text overlays are appended by a dialog, then moved or deleted by their index. The
 * measured preview size is shared: new overlays are positioned from it, the chips receive it and
 * the metadata is built with it. A busy ref admits one publish at a time, while the publishing and
 * uploading states drive the bar. A mounted ref keeps awaited work from touching a closed screen.
 */
import React, { useEffect, useRef, useState } from 'react';
import { clearDraft, useDraftState } from './composer/drafts';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { useNavigation } from '@react-navigation/native';
import { useStore } from 'jotai';
import { invalidateReels } from '../providers/reelProvider';
import { currentUser } from '../services/authState';
import type { PickedFile } from '../services/SupabaseUploadService';
import { useAppTheme } from '../theme/useAppTheme';
import { ErrorHandler, errorText } from '../utils/ErrorHandler';
import { showMessageBar } from '../widgets/account';
import { AppBar } from '../widgets/AppBar';
import { Text, TextInput } from '../widgets/AppText';
import { SafeScaffold } from '../widgets/SafeScaffold';
import {
  AddOverlayDialog,
  OptionSection,
  OverlayChip,
  PickedVideoPreview,
  PINK,
  VideoSourceSheet,
} from './reels/ComposerParts';
import { BugIcon } from '../widgets/drawnIcons';
import {
  EFFECT_OPTIONS,
  MUSIC_OPTIONS,
  newDraftPosition,
  PREVIEW_HEIGHT,
  publishReel,
  reelMetadata,
  TEMPLATE_OPTIONS,
  type OverlayDraft,
} from './reels/publishReel';
import { Icon } from '../widgets/Icon';

/**
 * The file name may be missing or null, so the debug output falls back to a fixed word instead of
 * reading it directly.
 */
type PickedVideo = PickedFile & { fileName?: string | null };

/** Composes a reel: a video, a caption, three labels and text overlays placed on a preview; then publishes it. */
export function CreateReelScreen() {
  const navigation = useNavigation();
  // Passed to invalidateReels, so that the refresh acts on the same jotai store that this part of
  // the tree reads.
  const store = useStore();
  const theme = useAppTheme();
  const fg = theme.brightness === 'dark' ? '#FFFFFF' : '#212121';
  // Null until something is picked. While it is null, Add Text is disabled and publish stops with
  // a message.
  const [video, setVideo] = useState<PickedVideo | null>(null);
  // The caption is the one part of the reel held through useDraftState. Its first argument must
  // match the name given to clearDraft in publish, or a published caption would stay behind as a
  // draft. The video, labels and overlays are plain state and go when the screen unmounts.
  const [caption, setCaption] = useDraftState('CreateReelScreen', 'caption', '');
  const [music, setMusic] = useState('None');
  const [effect, setEffect] = useState('None');
  const [template, setTemplate] = useState('None');
  // An overlay is identified by its place in this array. Adding appends, so the indexes of
  // existing overlays stay put; deleting one shifts those after it down by one.
  const [drafts, setDrafts] = useState<OverlayDraft[]>([]);
  // Zero until the first layout reports a width. The height is then taken from PREVIEW_HEIGHT, the
  // same constant that sizes the box in the styles.
  const [preview, setPreview] = useState({ width: 0, height: 0 });
  // Stays true for the whole run, whereas uploading ends at the callback from publishReel. The bar
  // therefore goes from the progress indicator to a disabled button with a spinner, and then back
  // to the label.
  const [publishing, setPublishing] = useState(false);
  const [uploading, setUploading] = useState(false);
  // A fraction, multiplied by 100 and truncated for the label, so 0.299 would read 29%.
  const [progress, setProgress] = useState(0);
  const [debugOpen, setDebugOpen] = useState(false);
  const [sourceSheet, setSourceSheet] = useState(false);
  const [addingOverlay, setAddingOverlay] = useState(false);
  // A ref, because code resuming after an await must see the present value; a state variable in
  // its closure would still hold the value of an earlier render.
  const mounted = useRef(true);
  // The lock is a ref because it changes at once. Two quick taps within one render would both see
  // the publishing state as false, but the second one finds this ref already set.
  const busy = useRef(false);

  useEffect(() => {
    // Set here as well as in useRef, since React's Strict Mode in development runs the effect, its
    // cleanup and the effect again. Without this line the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Common end of both pickers. A cancelled pick, an empty asset list or a closed screen leaves
  // the earlier video in place. Just the first asset is used, and the overlays are not reset, so
  // replacing the video keeps them.
  const takeAsset = (result: ImagePicker.ImagePickerResult) => {
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset || !mounted.current) return;
    setVideo({ uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType, file: asset.file ?? null });
  };

  const pickVideo = async () => {
    try {
      takeAsset(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'] }));
    } catch (e) {
      // Reached when the picker rejects. takeAsset has not run then, so the draft is unchanged.
      ErrorHandler.logError('Could not open the gallery', e);
    }
  };

  const takeVideo = async () => {
    try {
      takeAsset(
        await ImagePicker.launchCameraAsync({
          mediaTypes: ['videos'],
          cameraType: ImagePicker.CameraType.back,
          videoMaxDuration: 0,
        }),
      );
    } catch (e) {
      ErrorHandler.logError('Could not open the camera', e);
    }
  };

  // Closes the dialog before looking at the text, so confirming a blank text also closes it,
  // without adding an overlay. An entry of "  GG  " is stored as "GG".
  const addOverlay = (text: string, style: OverlayDraft['style']) => {
    setAddingOverlay(false);
    const trimmed = text.trim();
    if (trimmed === '') return;
    // The start position is computed from the preview size of the current render. The updater form
    // appends to the latest list, so a move or deletion queued just before is not lost.
    setDrafts((list) => [...list, { text: trimmed, style, ...newDraftPosition(preview) }]);
  };

  const publish = async () => {
    if (busy.current) return;
    // Checked before the lock is taken, so this early return has nothing to release.
    if (!video) {
      showMessageBar('Please select a video for your reel');
      return;
    }
    // From here on both outcomes must release the lock. Each does so before its mounted check, so
    // the release does not depend on the screen still being open.
    busy.current = true;
    setPublishing(true);
    setUploading(true);
    setProgress(0);
    try {
      // The arguments come from the render in which Publish was pressed. The fields stay editable
      // during the upload, but later changes to the caption, labels or overlays do not reach this
      // reel. The user id is null when nobody is signed in.
      await publishReel(
        {
          video,
          caption,
          metadata: reelMetadata({ music, effect, template }, drafts, preview),
          userId: currentUser()?.id ?? null,
        },
        () => {
          // Ends the progress display while publishing remains true, so Publish comes back as a
          // spinner that cannot be pressed until the whole call has finished.
          if (!mounted.current) return;
          setUploading(false);
          setProgress(1);
        },
      );
      busy.current = false;
      // The feed shows the new reel when the composer closes.
      invalidateReels(store);
      // Runs before the mounted check, as does the feed refresh above. A reel that finishes after
      // the user has left still refreshes the feed and does not leave its caption to reappear in
      // the next composer.
      clearDraft('CreateReelScreen');
      if (!mounted.current) return;
      setPublishing(false);
      showMessageBar('Reel published successfully!');
      // Without an earlier screen to return to, the composer stays open and just shows the
      // message.
      if (navigation.canGoBack()) navigation.goBack();
    } catch (e) {
      busy.current = false;
      // The draft is not cleared on failure, so an open screen keeps its video, caption, labels
      // and overlays for another try.
      if (!mounted.current) return;
      setPublishing(false);
      // The failure may come before the callback has ended the upload phase. Without this reset
      // the bar would keep showing the progress indicator and Publish would not return.
      setUploading(false);
      showMessageBar(`Error: ${errorText(e)}`, { isError: true });
    }
  };

  // Writes the whole draft to the console, including the overlays as JSON, which the debug panel
  // leaves out. With no overlays that part reads overlays=[].
  const exportDebug = () => {
    console.log(
      `Reel draft: video=${video?.fileName ?? 'None'} caption=${caption === '' ? 'None' : caption} ` +
        `music=${music} effect=${effect} template=${template} overlays=${JSON.stringify(drafts)}`,
    );
    showMessageBar('Debug summary printed to console');
  };

  // Uploading is tested first, so the Publish button is absent during that phase and merely
  // disabled during the rest of the run.
  const actions = (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Toggle Debug Info"
        onPress={() => setDebugOpen((o) => !o)}
        style={styles.iconButton}
      >
        <BugIcon size={24} color={fg} filled={debugOpen} />
      </Pressable>
      {uploading ? (
        <View style={styles.progress}>
          <ActivityIndicator size="small" color={PINK} />
          <Text style={styles.publishText}>{`${Math.trunc(progress * 100)}%`}</Text>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Publish"
          disabled={publishing}
          onPress={() => void publish()}
          style={styles.publish}
        >
          {publishing ? (
            <ActivityIndicator size="small" color={PINK} />
          ) : (
            <Text style={styles.publishText}>Publish</Text>
          )}
        </Pressable>
      )}
    </View>
  );

  // Inside the preview, later children lie above earlier ones, so the chips receive touches before
  // the video area that opens the source sheet. Chip keys join index and text, which keeps two
  // equal texts apart; deleting "A" from "A", "B" turns the key "1-B" into "0-B", so that chip is
  // mounted anew. The video preview is keyed by its uri, so another video also gets a fresh player
  // component. The sheet and the dialog sit outside the ScrollView and do not scroll with it.
  return (
    <SafeScaffold
      appBar={
        <View style={styles.bar}>
          <View style={{ flex: 1 }}>
            <AppBar title="Create Reel" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
          </View>
          {actions}
        </View>
      }
      body={
        <>
          {debugOpen ? (
            <View testID="debug-panel" style={styles.debug}>
              <View style={styles.debugHead}>
                <BugIcon size={20} color="#212121" filled />
                <Text style={styles.debugTitle}>Debug Info</Text>
                <Pressable accessibilityRole="button" onPress={exportDebug}>
                  <Text style={{ color: PINK, fontWeight: '600' }}>Export</Text>
                </Pressable>
              </View>
              <Text style={styles.debugLine}>{`Selected Video: ${video?.fileName ?? (video ? 'video' : 'None')}`}</Text>
              <Text style={styles.debugLine}>{`Caption: ${caption === '' ? 'None' : caption}`}</Text>
              <Text style={styles.debugLine}>{`Music: ${music} | Effect: ${effect} | Template: ${template}`}</Text>
            </View>
          ) : null}
          <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
            <View
              testID="reel-preview"
              style={styles.preview}
              onLayout={(e) => setPreview({ width: e.nativeEvent.layout.width, height: PREVIEW_HEIGHT })}
            >
              {video ? (
                <Pressable style={StyleSheet.absoluteFill} onPress={() => setSourceSheet(true)}>
                  <PickedVideoPreview key={video.uri} uri={video.uri} />
                </Pressable>
              ) : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Add Video"
                  onPress={() => setSourceSheet(true)}
                  style={styles.addVideo}
                >
                  <Icon name="add-a-photo" size={48} color="#9E9E9E" />
                  <Text style={styles.addVideoText}>Add Video</Text>
                </Pressable>
              )}
              {drafts.map((d, i) => (
                <OverlayChip
                  key={`${i}-${d.text}`}
                  draft={d}
                  preview={preview}
                  onMove={(top, left) => setDrafts((list) => list.map((x, j) => (j === i ? { ...x, top, left } : x)))}
                  onDelete={() => setDrafts((list) => list.filter((_x, j) => j !== i))}
                />
              ))}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Add Text"
                disabled={!video}
                onPress={() => setAddingOverlay(true)}
                style={[styles.addText, !video && { opacity: 0.5 }]}
              >
                <Icon name="text-fields" size={18} color="#FFFFFF" />
                <Text style={styles.addTextLabel}>Add Text</Text>
              </Pressable>
            </View>

            <TextInput
              accessibilityLabel="Caption"
              value={caption}
              onChangeText={setCaption}
              placeholder="Write a caption..."
              placeholderTextColor="#9E9E9E"
              multiline
              numberOfLines={3}
              maxLength={2200}
              style={[styles.caption, { color: fg }]}
            />
            <OptionSection title="Music" value={music} options={MUSIC_OPTIONS} onChange={setMusic} />
            <OptionSection title="Effect" value={effect} options={EFFECT_OPTIONS} onChange={setEffect} />
            <OptionSection title="Template" value={template} options={TEMPLATE_OPTIONS} onChange={setTemplate} />
          </ScrollView>
          {sourceSheet ? (
            <VideoSourceSheet
              onClose={() => setSourceSheet(false)}
              onCamera={() => void takeVideo()}
              onGallery={() => void pickVideo()}
            />
          ) : null}
          {addingOverlay ? <AddOverlayDialog onCancel={() => setAddingOverlay(false)} onAdd={addOverlay} /> : null}
        </>
      }
    />
  );
}

/**
 * The actions are positioned absolutely over the right end of the bar, so they take no width from
 * the title. The preview clips its content, so an overlay dragged past the edge is cut off at the
 * rounded border.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', position: 'absolute', right: 8, top: 0, bottom: 0 },
  iconButton: { padding: 8 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8 },
  publish: { paddingHorizontal: 12, paddingVertical: 8, minWidth: 72, alignItems: 'center' },
  publishText: { color: PINK, fontWeight: '700', fontSize: 16 },
  debug: { backgroundColor: '#EEEEEE', padding: 12, gap: 4 },
  debugHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  debugTitle: { flex: 1, fontWeight: '700', color: '#212121' },
  debugLine: { fontSize: 12, color: '#212121' },
  column: { padding: 16 },
  preview: {
    height: PREVIEW_HEIGHT,
    backgroundColor: '#000000',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 12,
    overflow: 'hidden',
  },
  addVideo: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  addVideoText: { color: '#9E9E9E', fontSize: 16 },
  addText: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: PINK,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  addTextLabel: { color: '#FFFFFF', fontWeight: '600' },
  caption: {
    marginTop: 16,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 4,
    padding: 12,
    minHeight: 80,
    textAlignVertical: 'top',
    fontSize: 16,
  },
});
