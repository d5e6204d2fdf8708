import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useNavigation } from '@react-navigation/native';
import { StoryService } from '../services/StoryService';
import type { PickedFile } from '../services/SupabaseUploadService';
import { AppException } from '../utils/AppException';
import { errorMessage } from '../utils/ErrorHandler';
import { Text, TextInput } from '../widgets/AppText';
import { BottomSheet } from '../widgets/BottomSheet';
import { Icon, type IconName } from '../widgets/Icon';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { showMessageBar } from '../widgets/account';

const STORY_TYPES: { label: string; icon: IconName; color: string }[] = [
  { label: 'Photo', icon: 'image', color: '#1565C0' },
  { label: 'Video', icon: 'videocam', color: '#7B1FA2' },
  { label: 'Boomerang', icon: 'replay', color: '#E65100' },
  { label: 'Text', icon: 'text-fields', color: '#2E7D32' },
];

const PURPLE = '#7B1FA2';

function failureText(e: unknown): string {
  return e instanceof AppException ? `Exception: ${e.message}` : errorMessage(e);
}

/** Composes and publishes one story: a photo, a text or both, shown for 24 hours. */
export function CreateStoryScreen() {
  const navigation = useNavigation();
  const [image, setImage] = useState<PickedFile | null>(null);
  const [imageState, setImageState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [text, setText] = useState('');
  const [sheet, setSheet] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const pick = async (source: 'camera' | 'gallery') => {
    try {
      const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
      if (source === 'camera') {
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) return;
      }
      const result =
        source === 'camera'
          ? await ImagePicker.launchCameraAsync(options)
          : await ImagePicker.launchImageLibraryAsync(options);
      const asset = result.canceled ? null : result.assets?.[0];
      if (!asset || !mounted.current) return;
      setImageState('loading');
      setImage({ uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType, file: asset.file });
    } catch {
      // A failed or refused pick changes nothing.
    }
  };

  const publishStory = async () => {
    if (busy.current) return;
    if (!image && text.trim() === '') {
      showMessageBar('Please add some content to your story');
      return;
    }
    busy.current = true;
    setPublishing(true);
    setUploading(true);
    setProgress(0);
    const service = new StoryService();
    try {
      let mediaUrl: string | null = null;
      if (image) {
        mediaUrl = await service.uploadMedia(image);
        if (mounted.current) setProgress(1);
      }
      if (mounted.current) setUploading(false);
      await service.publishStory(text.trim(), mediaUrl);
      if (!mounted.current) return;
      setPublishing(false);
      showMessageBar('Story published successfully!');
      navigation.goBack();
    } catch (e) {
      if (!mounted.current) return;
      setPublishing(false);
      setUploading(false);
      showMessageBar(`Error: ${failureText(e)}`, { isError: true });
    } finally {
      busy.current = false;
    }
  };

  const action = uploading ? (
    <View style={styles.progress} testID="upload-progress">
      <Text style={styles.progressText}>{`${Math.trunc(progress * 100)}%`}</Text>
      <ActivityIndicator size="small" color={PURPLE} />
    </View>
  ) : (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Share"
      accessibilityState={{ disabled: publishing }}
      disabled={publishing}
      onPress={() => void publishStory()}
      style={styles.share}
    >
      {publishing ? <ActivityIndicator size="small" color={PURPLE} /> : <Text style={styles.shareText}>Share</Text>}
    </Pressable>
  );

  const appBar = (
    <View style={styles.appBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <Icon name="arrow-back" size={24} color="#000000" />
      </Pressable>
      <Text accessibilityRole="header" style={styles.title}>
        Add to Story
      </Text>
      {action}
    </View>
  );

  return (
    <SafeScaffold
      appBar={appBar}
      body={
        <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading}>Story Type</Text>
          <View style={styles.wrap}>
            {STORY_TYPES.map((t) => (
              <Pressable
                key={t.label}
                accessibilityRole="button"
                accessibilityLabel={t.label}
                onPress={() => setSheet(true)}
                style={styles.outlined}
              >
                <Icon name={t.icon} size={20} color={t.color} />
                <Text style={styles.outlinedText}>{t.label}</Text>
              </Pressable>
            ))}
          </View>

          {image ? (
            <>
              <Text style={styles.heading}>Story Preview</Text>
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
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Remove image"
                  onPress={() => setImage(null)}
                  style={styles.close}
                >
                  <Icon name="close" size={18} color="#FFFFFF" />
                </Pressable>
              </View>
            </>
          ) : null}

          <Text style={styles.heading}>Story Text</Text>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Add text to your story..."
            placeholderTextColor="#757575"
            accessibilityLabel="Story text"
            multiline
            numberOfLines={3}
            style={styles.field}
          />

          <View style={styles.info}>
            <Icon name="info" size={20} color={PURPLE} />
            <Text style={styles.infoText}>Your story will be visible for 24 hours</Text>
          </View>

          <BottomSheet visible={sheet} onClose={() => setSheet(false)} testID="story-media-sheet" background="#FFFFFF">
            <Text style={styles.sheetTitle}>Add to Story</Text>
            <View style={styles.sheetChoices}>
              <SheetChoice icon="camera-alt" label="Camera" onPress={() => void pick('camera')} />
              <SheetChoice icon="photo-library" label="Gallery" onPress={() => void pick('gallery')} />
            </View>
          </BottomSheet>
        </ScrollView>
      }
    />
  );
}

function SheetChoice({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.choice}>
      <View style={styles.choiceTile}>
        <Icon name={icon} size={32} color={PURPLE} />
      </View>
      <Text style={styles.choiceLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, backgroundColor: '#FFFFFF' },
  back: { padding: 8 },
  title: { flex: 1, fontSize: 20, fontWeight: '500', color: '#000000', marginLeft: 8 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  progressText: { color: PURPLE, fontWeight: '700', fontSize: 15 },
  share: { paddingHorizontal: 12, paddingVertical: 8, minWidth: 64, alignItems: 'center' },
  shareText: { color: PURPLE, fontWeight: '700', fontSize: 16 },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16, paddingBottom: 48 },
  heading: { fontSize: 18, fontWeight: '700', color: '#212121', marginTop: 16, marginBottom: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 8 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  outlinedText: { color: '#212121', fontSize: 14 },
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
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 14,
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    backgroundColor: '#F5F5F5',
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 12,
    padding: 12,
    minHeight: 88,
    textAlignVertical: 'top',
    color: '#212121',
    fontSize: 15,
  },
  info: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: PURPLE,
    backgroundColor: '#F3E5F5',
  },
  infoText: { color: '#4A148C', flex: 1 },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: '#212121', marginBottom: 16 },
  sheetChoices: { flexDirection: 'row', justifyContent: 'space-evenly' },
  choice: { alignItems: 'center', gap: 8 },
  choiceTile: {
    width: 64,
    height: 64,
    borderRadius: 12,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceLabel: { color: '#212121', fontSize: 14 },
});
