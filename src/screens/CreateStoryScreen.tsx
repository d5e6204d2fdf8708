/*
 * Builds a story from a picked image, a text or both, and sends it through StoryService. The
 * image's own load events move a three-way state that decides what covers the preview. Publishing
 * runs inside useSubmission, whose busy, uploading and progress values the bar reads, and whose
 * step callbacks the job calls as it advances. The upload has to come before the publish call,
 * because the URL it returns is one of that call's arguments.
 */
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { StoryService } from '../services/StoryService';
import type { PickedFile } from '../services/SupabaseUploadService';
import { TextInput } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { showMessageBar } from '../widgets/account';
import {
  ActionButton,
  CloseButton,
  ComposerBar,
  Heading,
  InfoBox,
  SourceSheet,
  TypeChoices,
  UploadProgress,
  kit,
  useMounted,
  useSubmission,
  type TypeChoice,
} from './composer/ComposerKit';
import { useDraftState } from './composer/drafts';
import { pickMedia } from './composer/media';

const STORY_TYPES: TypeChoice[] = [
  { label: 'Photo', icon: 'image', color: '#1565C0' },
  { label: 'Video', icon: 'videocam', color: '#7B1FA2' },
  { label: 'Boomerang', icon: 'replay', color: '#E65100' },
  { label: 'Text', icon: 'text-fields', color: '#2E7D32' },
];

const PURPLE = '#7B1FA2';

/** Composes and publishes one story: a photo, a text or both, shown for 24 hours. */
export function CreateStoryScreen() {
  const mounted = useMounted();
  // Takes the same screen name as useDraftState below; the two must stay equal for the submission
  // and the text draft to refer to one screen.
  const submission = useSubmission(mounted, 'CreateStoryScreen');
  const [image, setImage] = useState<PickedFile | null>(null);
  // Has meaning just while an image is set. Picking puts it back to loading, and the image's
  // onLoad or onError then settles it.
  const [imageState, setImageState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [text, setText] = useDraftState('CreateStoryScreen', 'text', '');
  const [sheet, setSheet] = useState(false);

  // The sheet stays open: another choice replaces the image.
  const pick = async (source: 'camera' | 'gallery') => {
    const file = await pickMedia(source, { mediaTypes: ['images'], quality: 1 });
    // Picking nothing keeps the current image, and a result that arrives after the screen has
    // closed is dropped.
    if (!file || !mounted.current) return;
    // Without this reset a replacement would inherit the state of the image before it: an old
    // "shown" would hide the spinner, and an old "failed" would show the error icon while the new
    // image is still loading.
    setImageState('loading');
    setImage(file);
  };

  const publishStory = () => {
    // The text is trimmed here and again when it is sent, so both agree on what counts as empty.
    // Three blanks without an image are refused; three blanks with an image pass and are sent as
    // an empty string.
    if (!image && text.trim() === '') {
      showMessageBar('Please add some content to your story');
      return;
    }
    // The job uses the image and text of the render in which Share was pressed, so edits made
    // while it runs do not change the story being sent.
    void submission.submit(async (steps) => {
      const service = new StoryService();
      // Stays null for a story that is text alone, which skips the upload.
      let mediaUrl: string | null = null;
      if (image) {
        // If the upload throws, the job ends here and publishStory is not reached, so no story is
        // created without its picture.
        mediaUrl = await service.uploadMedia(image);
        steps.progress(1);
      }
      // Called outside the condition, so a story without an image also leaves the upload phase
      // before it is published.
      steps.uploaded();
      await service.publishStory(text.trim(), mediaUrl);
      return 'Story published successfully!';
    });
  };

  // The image stays mounted beneath the spinner, because it is the image itself that reports
  // loading or failure; rendering it just when shown would mean it never loads. Removing it clears
  // the image alone and leaves the typed text.
  return (
    <SafeScaffold
      appBar={
        <ComposerBar title="Add to Story">
          {submission.uploading ? (
            <UploadProgress color={PURPLE} progress={submission.progress} />
          ) : (
            <ActionButton label="Share" color={PURPLE} busy={submission.busy} onPress={publishStory} />
          )}
        </ComposerBar>
      }
      body={
        <ScrollView style={kit.page} contentContainerStyle={kit.content} keyboardShouldPersistTaps="handled">
          <Heading large>Story Type</Heading>
          <TypeChoices choices={STORY_TYPES} loose onPress={() => setSheet(true)} />

          {image ? (
            <>
              <Heading large>Story Preview</Heading>
              <View style={styles.preview} testID="story-preview">
                <Image
                  source={{ uri: image.uri }}
                  style={StyleSheet.absoluteFill}
                  contentFit="cover"
                  accessibilityLabel="Picked image"
                  onLoad={() => setImageState('shown')}
                  onError={() => setImageState('failed')}
                />
                {imageState !== 'shown' ? (
                  <View style={styles.previewState}>
                    {imageState === 'loading' ? (
                      <ActivityIndicator color={PURPLE} />
                    ) : (
                      <Icon name="error" size={40} color="#C62828" />
                    )}
                  </View>
                ) : null}
                <CloseButton label="Remove image" onPress={() => setImage(null)} />
              </View>
            </>
          ) : null}

          <Heading large>Story Text</Heading>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Add text to your story..."
            placeholderTextColor="#757575"
            accessibilityLabel="Story text"
            multiline
            numberOfLines={3}
            style={[kit.field, kit.multiline, styles.text]}
          />

          <InfoBox color={PURPLE} tint="#F3E5F5" textColor="#4A148C" bordered>
            Your story will be visible for 24 hours
          </InfoBox>

          <SourceSheet
            visible={sheet}
            title="Add to Story"
            color={PURPLE}
            testID="story-media-sheet"
            onClose={() => setSheet(false)}
            onChoose={(source) => void pick(source)}
          />
        </ScrollView>
      }
    />
  );
}

/**
 * The state layer fills the preview box and centres its content, so the spinner or error icon
 * covers the image area without changing the layout.
 */
const styles = StyleSheet.create({
  preview: { height: 300, borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 12, overflow: 'hidden' },
  previewState: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { minHeight: 88 },
});
