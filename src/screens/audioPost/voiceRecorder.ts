import { useMemo } from 'react';
import { Platform } from 'react-native';
import { RecordingPresets, requestRecordingPermissionsAsync, setAudioModeAsync, useAudioRecorder } from 'expo-audio';
import type { PickedFile } from '../../services/SupabaseUploadService';

/** How an attempt to record began: recording, refused by the user, or not possible here. */
export type RecordingStart = 'recording' | 'denied' | 'unavailable';

export interface VoiceRecorder {
  start(): Promise<RecordingStart>;
  /** Ends the recording and gives its file, or none when nothing was captured. */
  stop(): Promise<PickedFile | null>;
  /** Stops a recording under way and lets the microphone go, keeping nothing. */
  release(): Promise<void>;
}

/** The microphone through expo-audio: the platform recorder on Android, MediaRecorder in a browser. */
export function useVoiceRecorder(): VoiceRecorder {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  return useMemo(
    () => ({
      async start() {
        try {
          const permission = await requestRecordingPermissionsAsync();
          if (!permission.granted) return 'denied';
          await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
          await recorder.prepareToRecordAsync();
          recorder.record();
          return 'recording';
        } catch (e) {
          // A browser without a microphone, or one that refuses it outright.
          const name = (e as { name?: string } | null)?.name;
          return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
        }
      },
      async stop() {
        await recorder.stop();
        const uri = recorder.uri;
        if (!uri) return null;
        return Platform.OS === 'web'
          ? { uri, fileName: null, mimeType: 'audio/webm' }
          : { uri, fileName: uri.split('/').pop() ?? null, mimeType: 'audio/mp4' };
      },
      async release() {
        try {
          if (recorder.isRecording) await recorder.stop();
        } catch (e) {
          console.log('Error stopping the recorder: ', e);
        }
        try {
          await setAudioModeAsync({ allowsRecording: false });
        } catch {
          // Nothing more to let go of.
        }
      },
    }),
    [recorder],
  );
}
