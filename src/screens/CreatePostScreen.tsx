import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useNavigation } from '@react-navigation/native';
import { currentUser } from '../services/authState';
import { PostCreationService, type NewPost } from '../services/PostCreationService';
import { SupabaseUploadService, type PickedFile } from '../services/SupabaseUploadService';
import { AppException } from '../utils/AppException';
import { errorMessage, errorText } from '../utils/ErrorHandler';
import { Text, TextInput } from '../widgets/AppText';
import { BottomSheet } from '../widgets/BottomSheet';
import { Icon, type IconName } from '../widgets/Icon';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { showMessageBar } from '../widgets/account';
import {
  ScheduleDatePicker,
  ScheduleTimePicker,
  formatDay,
  formatMoment,
  formatTimeOfDay,
  momentOf,
  type TimeOfDay,
} from './createPost/SchedulePickers';

const CONTENT_TYPES: { icon: IconName; label: string; color: string }[] = [
  { icon: 'image', label: 'Photo', color: '#2196F3' },
  { icon: 'videocam', label: 'Video', color: '#9C27B0' },
  { icon: 'view-carousel', label: 'Carousel', color: '#FF9800' },
  { icon: 'text-fields', label: 'Text', color: '#4CAF50' },
];

const PRIVACY: { icon: IconName; label: string }[] = [
  { icon: 'public', label: 'Public' },
  { icon: 'group', label: 'Friends' },
  { icon: 'lock', label: 'Private' },
];

type Picked = PickedFile & { key: string };

let pickSeq = 0;

function asPicked(asset: ImagePicker.ImagePickerAsset): Picked {
  return {
    uri: asset.uri,
    fileName: asset.fileName,
    mimeType: asset.mimeType,
    file: asset.file,
    key: `pick${++pickSeq}`,
  };
}

/** The text of a failure as the red bar shows it: the app's own read "Exception: ...". */
function failureText(e: unknown): string {
  return e instanceof AppException ? `Exception: ${e.message}` : errorMessage(e);
}

/** The feed post composer: photos and a video, a caption, a privacy level and an optional moment. */
export function CreatePostScreen() {
  const navigation = useNavigation();
  const [caption, setCaption] = useState('');
  const [images, setImages] = useState<Picked[]>([]);
  const [video, setVideo] = useState<Picked | null>(null);
  const [privacy, setPrivacy] = useState('Public');
  const [date, setDate] = useState<Date | null>(null);
  const [time, setTime] = useState<TimeOfDay | null>(null);
  const [publishing, setPublishing] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [sheet, setSheet] = useState<string | null>(null);
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);
  const [page, setPage] = useState(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const pick = async (kind: 'image' | 'video', source: 'camera' | 'gallery') => {
    try {
      const options: ImagePicker.ImagePickerOptions = { mediaTypes: [kind === 'image' ? 'images' : 'videos'] };
      if (source === 'camera') {
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) return;
      }
      const result =
        source === 'camera'
          ? await ImagePicker.launchCameraAsync(options)
          : await ImagePicker.launchImageLibraryAsync(options);
      if (result.canceled || !result.assets?.[0] || !mounted.current) return;
      const file = asPicked(result.assets[0]);
      if (kind === 'image') setImages((list) => [...list, file]);
      else setVideo(file);
    } catch {
      // A failed or refused pick changes nothing.
    }
  };

  const choose = (source: 'camera' | 'gallery') => {
    const label = sheet;
    setSheet(null);
    void pick(label === 'Photo' ? 'image' : 'video', source);
  };

  const uploadMediaFiles = async (): Promise<string[]> => {
    const user = currentUser();
    if (!user) throw new AppException('User not authenticated');
    const total = images.length + (video ? 1 : 0);
    const urls: string[] = [];
    for (const image of images) {
      try {
        urls.push(await SupabaseUploadService.uploadFile('posts', image, user.id));
      } catch (e) {
        throw new AppException(`Failed to upload image: ${errorText(e)}`);
      }
      if (mounted.current) setProgress(urls.length / total);
    }
    if (video) {
      try {
        urls.push(await SupabaseUploadService.uploadFile('posts', video, user.id));
      } catch (e) {
        throw new AppException(`Failed to upload video: ${errorText(e)}`);
      }
      if (mounted.current) setProgress(urls.length / total);
    }
    return urls;
  };

  const publish = async () => {
    if (images.length === 0 && !video && caption.trim() === '') {
      showMessageBar('Please add some content to your post', { isError: true });
      return;
    }
    const moment = date && time ? momentOf(date, time) : null;
    if (moment && moment.getTime() < Date.now()) {
      showMessageBar('Please select a future date and time', { isError: true });
      return;
    }
    setPublishing(true);
    setUploading(true);
    setProgress(0);
    try {
      const urls = await uploadMediaFiles();
      if (mounted.current) setUploading(false);
      const user = currentUser();
      if (!user) throw new AppException('User not authenticated');
      const row: NewPost = {
        user_id: user.id,
        content: caption.trim(),
        media_urls: urls,
        is_public: privacy === 'Public',
        game_tag: null,
        location: null,
      };
      // A moment still ahead holds the post back from everyone else until then.
      if (moment && moment.getTime() > Date.now()) row.publish_at = moment.toISOString();
      await new PostCreationService().createPost(row);
      if (!mounted.current) return;
      setPublishing(false);
      showMessageBar(
        moment
          ? `Post scheduled for ${formatMoment(moment)}!`
          : `Post published successfully! ${urls.length} media files uploaded.`,
      );
      navigation.goBack();
    } catch (e) {
      if (!mounted.current) return;
      setPublishing(false);
      setUploading(false);
      showMessageBar(`Error: ${failureText(e)}`, { isError: true });
    }
  };

  const action = uploading ? (
    <View style={styles.progress} testID="upload-progress">
      <Text style={styles.progressText}>{`${Math.trunc(progress * 100)}%`}</Text>
      <ActivityIndicator size="small" color="#1976D2" />
    </View>
  ) : publishing ? (
    <View style={styles.publish} accessibilityState={{ disabled: true }}>
      <ActivityIndicator size="small" color="#1976D2" />
    </View>
  ) : (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Publish"
      onPress={() => void publish()}
      style={styles.publish}
    >
      <Text style={styles.publishText}>Publish</Text>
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
        Create Post
      </Text>
      {action}
    </View>
  );

  const hasMedia = images.length > 0 || video !== null;
  const shownPage = Math.min(page, Math.max(0, images.length - 1));

  return (
    <SafeScaffold
      appBar={appBar}
      body={
        <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading}>Content Type</Text>
          <View style={styles.wrap}>
            {CONTENT_TYPES.map((t) => (
              <Pressable
                key={t.label}
                accessibilityRole="button"
                accessibilityLabel={t.label}
                onPress={() => setSheet(t.label)}
                style={styles.outlined}
              >
                <Icon name={t.icon} size={20} color={t.color} />
                <Text style={styles.outlinedText}>{t.label}</Text>
              </Pressable>
            ))}
          </View>

          {hasMedia ? (
            <>
              <Text style={styles.heading}>Media Preview</Text>
              <View style={styles.preview} testID="media-preview">
                {video ? (
                  <View style={styles.videoPreview}>
                    <Icon name="movie" size={48} color="#9C27B0" />
                    <Text style={styles.videoName} numberOfLines={1}>
                      {video.fileName ?? 'Video selected'}
                    </Text>
                    <CloseButton label="Remove video" onPress={() => setVideo(null)} />
                  </View>
                ) : (
                  <View style={styles.fill}>
                    <Image
                      source={{ uri: images[shownPage].uri }}
                      style={styles.previewImage}
                      contentFit="cover"
                      accessibilityLabel={`Picked image ${shownPage + 1} of ${images.length}`}
                    />
                    <CloseButton
                      label="Remove image"
                      onPress={() => setImages((list) => list.filter((_, i) => i !== shownPage))}
                    />
                    {images.length > 1 ? (
                      <View style={styles.pager}>
                        <PagerArrow
                          icon="chevron-left"
                          label="Previous image"
                          onPress={() => setPage(Math.max(0, shownPage - 1))}
                        />
                        <Text style={styles.pagerText}>{`${shownPage + 1} / ${images.length}`}</Text>
                        <PagerArrow
                          icon="chevron-right"
                          label="Next image"
                          onPress={() => setPage(Math.min(images.length - 1, shownPage + 1))}
                        />
                      </View>
                    ) : null}
                  </View>
                )}
              </View>
            </>
          ) : null}

          <Text style={styles.heading}>Caption</Text>
          <TextInput
            accessibilityLabel="Caption"
            value={caption}
            onChangeText={setCaption}
            placeholder="Write a caption..."
            placeholderTextColor="#757575"
            multiline
            numberOfLines={5}
            style={styles.caption}
          />

          <Text style={styles.heading}>Privacy</Text>
          <View style={styles.wrap}>
            {PRIVACY.map((p) => {
              const active = p.label === privacy;
              return (
                <Pressable
                  key={p.label}
                  accessibilityRole="radio"
                  accessibilityLabel={p.label}
                  accessibilityState={{ checked: active }}
                  onPress={() => setPrivacy(p.label)}
                  style={[styles.chip, active && styles.chipActive]}
                >
                  <Icon name={p.icon} size={18} color={active ? '#1976D2' : '#757575'} />
                  <Text style={[styles.chipText, active && styles.chipTextActive]}>{p.label}</Text>
                </Pressable>
              );
            })}
          </View>

          <Text style={styles.heading}>Schedule (Optional)</Text>
          <Text style={styles.hint}>Leave empty to publish immediately</Text>
          <View style={styles.scheduleRow}>
            <Pressable
              accessibilityRole="button"
              onPress={() => setPicker('date')}
              style={[styles.outlined, styles.fill]}
            >
              <Icon name="calendar-today" size={18} color="#1976D2" />
              <Text style={styles.outlinedText}>{date ? `Date: ${formatDay(date)}` : 'Select Date'}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => setPicker('time')}
              style={[styles.outlined, styles.fill]}
            >
              <Icon name="access-time" size={18} color="#1976D2" />
              <Text style={styles.outlinedText}>{time ? `Time: ${formatTimeOfDay(time)}` : 'Select Time'}</Text>
            </Pressable>
          </View>
          {date && time ? (
            <View style={styles.scheduled} testID="scheduled-box">
              <Icon name="schedule" size={20} color="#E65100" />
              <Text style={styles.scheduledText}>
                {`Scheduled for: ${formatDay(date)} at ${formatTimeOfDay(time)}`}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Clear schedule"
                onPress={() => {
                  setDate(null);
                  setTime(null);
                }}
              >
                <Icon name="close" size={18} color="#E65100" />
              </Pressable>
            </View>
          ) : null}

          <BottomSheet
            visible={sheet !== null}
            onClose={() => setSheet(null)}
            testID="content-sheet"
            background="#FFFFFF"
          >
            <Text style={styles.sheetTitle}>{`Add ${sheet ?? ''}`}</Text>
            <View style={styles.sheetChoices}>
              <SheetChoice icon="camera-alt" label="Camera" onPress={() => choose('camera')} />
              <SheetChoice icon="photo-library" label="Gallery" onPress={() => choose('gallery')} />
            </View>
          </BottomSheet>
          <ScheduleDatePicker
            visible={picker === 'date'}
            initial={date}
            onCancel={() => setPicker(null)}
            onPick={(d) => {
              setPicker(null);
              setDate(d);
            }}
          />
          <ScheduleTimePicker
            visible={picker === 'time'}
            initial={time}
            onCancel={() => setPicker(null)}
            onPick={(t) => {
              setPicker(null);
              setTime(t);
            }}
          />
        </ScrollView>
      }
    />
  );
}

function CloseButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.close}>
      <Icon name="close" size={18} color="#FFFFFF" />
    </Pressable>
  );
}

function PagerArrow({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8}>
      <Icon name={icon} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

function SheetChoice({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.choice}>
      <View style={styles.choiceTile}>
        <Icon name={icon} size={36} color="#1976D2" />
      </View>
      <Text style={styles.choiceLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: '#FFFFFF',
  },
  back: { padding: 8 },
  title: { flex: 1, fontSize: 20, fontWeight: '500', color: '#000000', marginLeft: 8 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  progressText: { color: '#1565C0', fontWeight: '700', fontSize: 15 },
  publish: { paddingHorizontal: 12, paddingVertical: 8, minWidth: 72, alignItems: 'center' },
  publishText: { color: '#1565C0', fontWeight: '700', fontSize: 16 },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16, paddingBottom: 48 },
  heading: { fontSize: 16, fontWeight: '700', color: '#212121', marginTop: 20, marginBottom: 10 },
  hint: { fontSize: 13, color: '#616161', marginTop: -6, marginBottom: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  outlinedText: { color: '#212121', fontSize: 14 },
  preview: { height: 200, borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 12, overflow: 'hidden' },
  previewImage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 12 },
  videoPreview: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F3E5F5' },
  videoName: { marginTop: 8, color: '#4A148C', maxWidth: '80%' },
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
  caption: {
    minHeight: 110,
    textAlignVertical: 'top',
    backgroundColor: '#F5F5F5',
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    padding: 12,
    fontSize: 15,
    color: '#212121',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipActive: { backgroundColor: '#E3F2FD', borderColor: '#1976D2' },
  chipText: { color: '#000000', fontSize: 14 },
  chipTextActive: { color: '#1565C0', fontWeight: '700' },
  scheduleRow: { flexDirection: 'row', gap: 10 },
  scheduled: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#FFF3E0',
    borderWidth: 1,
    borderColor: '#FFCC80',
  },
  scheduledText: { flex: 1, color: '#BF360C', fontSize: 14 },
  sheetTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center', marginVertical: 12, color: '#212121' },
  sheetChoices: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 12 },
  choice: { alignItems: 'center' },
  choiceTile: { backgroundColor: '#F5F5F5', borderRadius: 16, padding: 20 },
  choiceLabel: { marginTop: 8, fontSize: 14, color: '#212121' },
});
