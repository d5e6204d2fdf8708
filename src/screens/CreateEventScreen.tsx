import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useNavigation } from '@react-navigation/native';
import { currentUser } from '../services/authState';
import { ComposeService } from '../services/ComposeService';
import { SupabaseUploadService, type PickedFile } from '../services/SupabaseUploadService';
import { AppException } from '../utils/AppException';
import { errorText } from '../utils/ErrorHandler';
import { Text, TextInput } from '../widgets/AppText';
import { BottomSheet } from '../widgets/BottomSheet';
import { Icon } from '../widgets/Icon';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { showMessageBar } from '../widgets/account';
import {
  CloseButton,
  ComposerAppBar,
  DropDown,
  FINISH_MS,
  Heading,
  OutlinedButton,
  PrivacyChips,
  SheetChoice,
  failureText,
  kit,
  useMounted,
  wait,
} from './composer/ComposerKit';
import {
  ScheduleDatePicker,
  ScheduleTimePicker,
  formatDay,
  formatTimeOfDay,
  momentOf,
  type TimeOfDay,
} from './createPost/SchedulePickers';

const INDIGO = '#3949AB';

export const EVENT_CATEGORIES = [
  'Gaming',
  'Esports',
  'Tournament',
  'Meetup',
  'Workshop',
  'Conference',
  'Stream',
  'Other',
] as const;

/** The event form: stores the event with its image, moment and privacy. */
export function CreateEventScreen() {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [location, setLocation] = useState('');
  const [capacity, setCapacity] = useState('');
  const [price, setPrice] = useState('');
  const [image, setImage] = useState<PickedFile | null>(null);
  const [moment, setMoment] = useState(() => new Date(Date.now() + 604_800_000));
  const [time, setTime] = useState<TimeOfDay>(() => {
    const t = new Date();
    return { hour: t.getHours(), minute: t.getMinutes() };
  });
  const [category, setCategory] = useState<string>('Gaming');
  const [isFree, setIsFree] = useState(true);
  const [privacy, setPrivacy] = useState('Public');
  const [creating, setCreating] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [sheet, setSheet] = useState(false);
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);

  const pick = async (source: 'camera' | 'gallery') => {
    try {
      const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'] };
      if (source === 'camera' && !(await ImagePicker.requestCameraPermissionsAsync()).granted) return;
      const result =
        source === 'camera'
          ? await ImagePicker.launchCameraAsync(options)
          : await ImagePicker.launchImageLibraryAsync(options);
      const asset = result.canceled ? null : result.assets?.[0];
      if (!asset || !mounted.current) return;
      setImage({ uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType, file: asset.file });
    } catch {
      // A failed or refused pick changes nothing.
    }
  };

  const uploadEventImage = async (): Promise<string | null> => {
    if (!image) return null;
    const user = currentUser();
    if (!user) throw new AppException('User not authenticated');
    try {
      return await SupabaseUploadService.uploadFile('events', image, user.id);
    } catch (e) {
      throw new AppException(`Failed to upload event image: ${errorText(e)}`);
    }
  };

  const createEvent = async () => {
    if (title.trim() === '') {
      showMessageBar('Please enter an event title', { isError: true });
      return;
    }
    if (location.trim() === '') {
      showMessageBar('Please enter an event location', { isError: true });
      return;
    }
    if (moment.getTime() < Date.now()) {
      showMessageBar('Please select a future date and time', { isError: true });
      return;
    }
    setCreating(true);
    setUploading(true);
    setProgress(0);
    try {
      const imageUrl = await uploadEventImage();
      if (mounted.current) {
        if (image) setProgress(1);
        setUploading(false);
      }
      const user = currentUser();
      if (!user) throw new AppException('User not authenticated');
      await new ComposeService().createEvent({
        created_by: user.id,
        title: title.trim(),
        category,
        starts_at: moment.toISOString(),
        location: location.trim(),
        description: description.trim(),
        capacity: capacity.trim(),
        is_free: isFree,
        ticket_price: isFree ? null : price.trim(),
        privacy,
        image_url: imageUrl,
      });
      await wait(FINISH_MS);
      if (!mounted.current) return;
      setCreating(false);
      showMessageBar('Event created successfully!');
      navigation.goBack();
    } catch (e) {
      if (!mounted.current) return;
      setCreating(false);
      setUploading(false);
      showMessageBar(`Error: ${failureText(e)}`, { isError: true });
    }
  };

  const field = (
    label: string,
    value: string,
    onChange: (v: string) => void,
    placeholder: string,
    extra: Partial<React.ComponentProps<typeof TextInput>> = {},
  ) => (
    <TextInput
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor="#757575"
      {...extra}
      style={[kit.field, extra.multiline ? [kit.multiline, styles.description] : null]}
    />
  );

  return (
    <SafeScaffold
      appBar={
        <ComposerAppBar
          title="Create Event"
          actionLabel="Create Event"
          color={INDIGO}
          uploading={uploading}
          busy={creating}
          progress={progress}
          onAction={() => void createEvent()}
        />
      }
      body={
        <ScrollView style={kit.page} contentContainerStyle={kit.content} keyboardShouldPersistTaps="handled">
          <Heading>Event Image</Heading>
          {image ? (
            <View style={[kit.preview, styles.imageBox]} testID="event-image">
              <Image
                source={{ uri: image.uri }}
                style={kit.fillImage}
                contentFit="cover"
                accessibilityLabel="Event image"
              />
              <CloseButton label="Remove image" onPress={() => setImage(null)} />
            </View>
          ) : null}
          <OutlinedButton
            icon="add-a-photo"
            iconColor={INDIGO}
            label="Add Event Image"
            onPress={() => setSheet(true)}
          />

          <Heading>Event Title</Heading>
          {field('Event Title', title, setTitle, 'Enter event title...')}

          <Heading>Event Category</Heading>
          <DropDown label="Event Category" value={category} options={EVENT_CATEGORIES} onChange={setCategory} />

          <Heading>Event Date & Time</Heading>
          <View style={kit.row}>
            <OutlinedButton
              grow
              icon="calendar-today"
              iconColor={INDIGO}
              label={`Date: ${formatDay(moment)}`}
              onPress={() => setPicker('date')}
            />
            <OutlinedButton
              grow
              icon="access-time"
              iconColor={INDIGO}
              label={`Time: ${formatTimeOfDay(time)}`}
              onPress={() => setPicker('time')}
            />
          </View>

          <Heading>Location</Heading>
          {field('Location', location, setLocation, 'Enter event location...')}

          <Heading>Event Description</Heading>
          {field('Event Description', description, setDescription, 'Describe your event...', {
            multiline: true,
            numberOfLines: 4,
          })}

          <Heading>Event Capacity</Heading>
          {field('Event Capacity', capacity, setCapacity, 'Enter maximum capacity...', { keyboardType: 'numeric' })}

          <Heading>Ticket Information</Heading>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="Free Event"
            accessibilityState={{ checked: isFree }}
            onPress={() => setIsFree((f) => !f)}
            style={styles.check}
          >
            <Icon name={isFree ? 'check-box' : 'check-box-outline-blank'} size={24} color={INDIGO} />
            <Text style={styles.checkText}>Free Event</Text>
          </Pressable>
          {!isFree ? (
            <View style={[kit.field, styles.price]}>
              <Text style={styles.dollar}>$</Text>
              <TextInput
                accessibilityLabel="Ticket price"
                value={price}
                onChangeText={setPrice}
                placeholder="Enter ticket price..."
                placeholderTextColor="#757575"
                keyboardType="numeric"
                style={styles.priceInput}
              />
            </View>
          ) : null}

          <Heading>Privacy</Heading>
          <PrivacyChips value={privacy} onChange={setPrivacy} color={INDIGO} tint="#E8EAF6" />

          <BottomSheet visible={sheet} onClose={() => setSheet(false)} testID="image-sheet" background="#FFFFFF">
            <Text style={kit.sheetTitle}>Add Event Image</Text>
            <View style={kit.sheetChoices}>
              <SheetChoice icon="camera-alt" label="Camera" color={INDIGO} onPress={() => void pick('camera')} />
              <SheetChoice icon="photo-library" label="Gallery" color={INDIGO} onPress={() => void pick('gallery')} />
            </View>
          </BottomSheet>
          <ScheduleDatePicker
            visible={picker === 'date'}
            initial={moment}
            onCancel={() => setPicker(null)}
            onPick={(d) => {
              setPicker(null);
              setMoment(momentOf(d, time));
            }}
          />
          <ScheduleTimePicker
            visible={picker === 'time'}
            initial={time}
            onCancel={() => setPicker(null)}
            onPick={(t) => {
              setPicker(null);
              setTime(t);
              setMoment((m) => momentOf(m, t));
            }}
          />
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  imageBox: { marginBottom: 10 },
  description: { minHeight: 96 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  checkText: { fontSize: 15, color: '#212121' },
  price: { flexDirection: 'row', alignItems: 'center', marginTop: 10, paddingVertical: 0 },
  dollar: { fontSize: 15, color: '#212121', marginRight: 4 },
  priceInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: '#212121' },
});
