/*
 * Turns one recorded or picked audio file into a stored audio post. Both sources end in the same
 * audio state, so the preview and publishing don't care where the file came from. Publishing
 * checks the title and the file, uploads the file, then creates a row holding the returned URL,
 * all inside the submission that is also handed to the page frame. The recording flag decides
 * whether Start or Stop is shown and blocks publishing meanwhile. The recorder and picker handlers
 * look at the mounted ref after each wait, since the user may have left by then.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import * as DocumentPicker from 'expo-document-picker';
import { currentUser } from '../services/authState';
import { ComposeService } from '../services/ComposeService';
import type { PickedFile } from '../services/SupabaseUploadService';
import { AppException } from '../utils/AppException';
import { isAudioMedia } from '../utils/mimeTypes';
import { Text, TextInput } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { showMessageBar } from '../widgets/account';
import { useVoiceRecorder } from './audioPost/voiceRecorder';
import {
  ComposerPage,
  DropDown,
  Heading,
  InfoBox,
  failureText,
  kit,
  useMounted,
  useSubmission,
} from './composer/ComposerKit';
import { useDraftState } from './composer/drafts';
import { uploadComposerFile } from './composer/media';

/**
 * Shown both when a file is picked and when publishing. The formats here are only text;
 * isAudioMedia makes the decision, so the two have to be changed together.
 */
export const NOT_AUDIO_MESSAGE = 'Please choose an audio file (MP3, WAV, M4A, AAC, OGG, FLAC or WebM)';

/** One audio file from the device's documents (a file input taking audio/* on the web); null when cancelled. */
export async function pickAudio(): Promise<PickedFile | null> {
  // With multiple off at most one asset comes back, and the cache copy lets the app read the file
  // by its URI straight after picking.
  const result = await DocumentPicker.getDocumentAsync({
    type: Platform.OS === 'web' ? 'audio/*' : ['audio/*'],
    copyToCacheDirectory: true,
    multiple: false,
  });
  // A cancelled pick and a result without assets both end as null, which the caller treats as no
  // choice rather than an error.
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  // Missing optional fields become null instead of undefined. The picker fills file only on the
  // web, where it is the browser's File object.
  return { uri: asset.uri, fileName: asset.name, mimeType: asset.mimeType ?? null, file: asset.file ?? null };
}

/**
 * Green is the page's idle colour; red replaces it in the record box while a recording runs.
 */
const GREEN = '#2E7D32';
const RED = '#C62828';

/**
 * The chosen label is stored as it stands in audio_type, so rewording an entry changes what new
 * posts carry. The initial audioType below has to match one of these.
 */
export const AUDIO_TYPES = ['Voice Note', 'Podcast', 'Music', 'Sound Effects'] as const;

/** The audio composer: records or picks a file, uploads it and stores the audio post. */
export function AudioPostScreen() {
  const mounted = useMounted();
  const submission = useSubmission(mounted, 'AudioPostScreen');
  const recorder = useVoiceRecorder();
  // Title and description go through draft state, keyed by screen and field name, while the audio
  // type and the file are plain state and start over with each mount.
  const [title, setTitle] = useDraftState('AudioPostScreen', 'title', '');
  const [description, setDescription] = useDraftState('AudioPostScreen', 'description', '');
  const [audioType, setAudioType] = useState<string>('Voice Note');
  const [recording, setRecording] = useState(false);
  // True from the tap on Start until the recorder answers; it disables the button so that a second
  // start isn't requested meanwhile.
  const [starting, setStarting] = useState(false);
  const [audio, setAudio] = useState<PickedFile | null>(null);
  // Mirrors recording for the unmount cleanup below, whose closure would otherwise keep the value
  // from the render that created it.
  const recordingRef = useRef(false);
  useEffect(() => {
    recordingRef.current = recording;
  }, [recording]);

  // Leaving the page stops the recorder and lets the microphone go.
  const { release } = recorder;
  // The cleanup also runs when release changes identity, which would end a running recording, so
  // the hook has to return the same function between renders.
  useEffect(
    () => () => {
      if (recordingRef.current) void release();
    },
    [release],
  );

  // The recorder answers with a string: 'recording' switches the buttons, 'denied' names the
  // permission, and any other answer reads as recording being unavailable.
  const startRecording = async () => {
    setStarting(true);
    const started = await recorder.start();
    if (!mounted.current) return;
    setStarting(false);
    if (started === 'recording') setRecording(true);
    else if (started === 'denied') showMessageBar('Microphone permission denied', { isError: true });
    else showMessageBar('Recording is not available on this device', { isError: true });
  };

  // While the page is mounted, the recording flag is cleared on all three outcomes (a file,
  // nothing, an error), so Start comes back after a failed stop too. The last two leave an earlier
  // chosen file in place.
  const stopRecording = async () => {
    try {
      const file = await recorder.stop();
      if (!mounted.current) return;
      setRecording(false);
      if (file) {
        // Replaces a file chosen before, as a post carries a single one.
        setAudio(file);
        showMessageBar('Recording completed!');
      } else {
        showMessageBar('Nothing was recorded', { isError: true });
      }
    } catch (e) {
      if (!mounted.current) return;
      setRecording(false);
      showMessageBar(`Error: ${failureText(e)}`, { isError: true });
    }
  };

  const pickAudioFile = async () => {
    let file: PickedFile | null;
    try {
      // Only a failing picker lands in the catch; a cancelled one returns null and ends quietly at
      // the check after it.
      file = await pickAudio();
    } catch (e) {
      if (mounted.current) showMessageBar(`Error: ${failureText(e)}`, { isError: true });
      return;
    }
    if (!file || !mounted.current) return;
    // Judged by the file name, or by the URI when the name is null, together with the MIME type. A
    // refused file leaves the previous choice untouched.
    if (!isAudioMedia(file.fileName ?? file.uri, file.mimeType)) {
      showMessageBar(NOT_AUDIO_MESSAGE, { isError: true });
      return;
    }
    setAudio(file);
  };

  // The checks stop at the first failure, so one message appears at a time. A title of three
  // spaces trims to nothing and is refused.
  const publishAudio = () => {
    if (title.trim() === '') {
      showMessageBar('Please enter a title for your audio post', { isError: true });
      return;
    }
    // Returns without a message because the page's action is disabled during a recording anyway.
    // Going on would publish an earlier file while a new take is still running.
    if (recording) return;
    if (!audio) {
      showMessageBar('Please record or select an audio file', { isError: true });
      return;
    }
    // Picked files have passed this check already, but stopRecording stores its file unchecked, so
    // this is where a recording gets tested.
    if (!isAudioMedia(audio.fileName ?? audio.uri, audio.mimeType)) {
      showMessageBar(NOT_AUDIO_MESSAGE, { isError: true });
      return;
    }
    // The upload has to come first, because the row stores the URL it returns. A throw from any
    // step leaves the callback, so the success text is returned only once the row is created.
    void submission.submit(
      async (steps) => {
        const url = await uploadComposerFile('audio', audio, 'audio');
        steps.uploaded();
        steps.progress(1);
        // Read after the upload, so a sign-out while it ran stops the post before a row is
        // written.
        const user = currentUser();
        if (!user) throw new AppException('User not authenticated');
        await new ComposeService().createAudioPost({
          user_id: user.id,
          title: title.trim(),
          description: description.trim(),
          audio_type: audioType,
          audio_url: url,
        });
        return 'Audio post published successfully!';
      },
      { pause: true },
    );
  };

  return (
    <ComposerPage
      title="Audio Post"
      actionLabel="Publish"
      color={GREEN}
      submission={submission}
      onAction={publishAudio}
      actionDisabled={recording}
    >
      <Heading>Audio Type</Heading>
      <DropDown label="Audio Type" value={audioType} options={AUDIO_TYPES} onChange={setAudioType} />

      <Heading>Record Audio</Heading>
      <View style={styles.recordBox}>
        <Icon name={recording ? 'stop-circle' : 'mic'} size={64} color={recording ? RED : GREEN} />
        <Text style={[styles.recordText, { color: recording ? RED : GREEN }]}>
          {recording ? 'Recording...' : 'Tap to record'}
        </Text>
        <View style={styles.recordButtons}>
          {recording ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Stop Recording"
              onPress={() => void stopRecording()}
              style={[styles.filled, { backgroundColor: RED }]}
            >
              <Icon name="stop" size={20} color="#FFFFFF" />
              <Text style={styles.filledText}>Stop Recording</Text>
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Start Recording"
              disabled={starting}
              onPress={() => void startRecording()}
              style={[styles.filled, { backgroundColor: GREEN }]}
            >
              <Icon name="mic" size={20} color="#FFFFFF" />
              <Text style={styles.filledText}>Start Recording</Text>
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Upload File"
            onPress={() => void pickAudioFile()}
            style={styles.outlined}
          >
            <Icon name="upload-file" size={20} color={GREEN} />
            <Text style={styles.outlinedText}>Upload File</Text>
          </Pressable>
        </View>
      </View>

      {audio ? (
        <>
          <Heading>Audio Preview</Heading>
          <View style={styles.previewBox} testID="audio-preview">
            <Icon name="music-note" size={32} color={GREEN} />
            <View style={styles.previewTexts}>
              <Text style={styles.previewTitle}>Audio file ready</Text>
              {audio.fileName ? (
                <Text style={styles.previewHint} numberOfLines={1}>
                  {audio.fileName}
                </Text>
              ) : null}
              <Text style={styles.previewHint}>Tap to play</Text>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel="Remove audio" onPress={() => setAudio(null)}>
              <Icon name="close" size={22} color="#616161" />
            </Pressable>
          </View>
        </>
      ) : null}

      <Heading>Title</Heading>
      <TextInput
        accessibilityLabel="Title"
        value={title}
        onChangeText={setTitle}
        placeholder="Enter audio title..."
        placeholderTextColor="#757575"
        style={kit.field}
      />

      <Heading>Description</Heading>
      <TextInput
        accessibilityLabel="Description"
        value={description}
        onChangeText={setDescription}
        placeholder="Describe your audio..."
        placeholderTextColor="#757575"
        multiline
        numberOfLines={3}
        style={[kit.field, kit.multiline, styles.description]}
      />

      <InfoBox icon="info-outline" color={GREEN} tint="#E8F5E9" textColor="#1B5E20">
        Your audio post will be available for your audience to listen to
      </InfoBox>
    </ComposerPage>
  );
}

/**
 * The record buttons wrap onto a second row when the box is too narrow for both, and gap spaces
 * them in either direction.
 */
const styles = StyleSheet.create({
  recordBox: {
    alignItems: 'center',
    padding: 20,
    borderRadius: 12,
    backgroundColor: '#E8F5E9',
    borderWidth: 1,
    borderColor: '#66BB6A',
  },
  recordText: { fontSize: 15, marginTop: 8, marginBottom: 16 },
  recordButtons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  filledText: { color: '#FFFFFF', fontWeight: '600', fontSize: 14 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: GREEN,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
  },
  outlinedText: { color: GREEN, fontWeight: '600', fontSize: 14 },
  previewBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: '#F5F5F5',
    borderWidth: 1,
    borderColor: '#BDBDBD',
  },
  previewTexts: { flex: 1 },
  previewTitle: { fontSize: 15, color: '#212121', fontWeight: '600' },
  previewHint: { fontSize: 12, color: '#757575', marginTop: 2 },
  description: { minHeight: 80 },
});
