/*
 * Collects the details of an event and stores it, with an optional image uploaded first. Pressing
 * the action runs the checks on title, location and moment in turn, then hands an async job to the
 * submission helper, which receives progress reports and the final message. That job uploads the
 * image, reads the signed-in user and writes the row, in that order, because the row carries the
 * image URL. The typed texts are kept as drafts, while the image, moment and the other choices are
 * plain state and start from their defaults each time the screen mounts.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { currentUser } from '../services/authState';
import { ComposeService } from '../services/ComposeService';
import type { PickedFile } from '../services/SupabaseUploadService';
import { AppException } from '../utils/AppException';
import { Text, TextInput } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { showMessageBar } from '../widgets/account';
import {
  CloseButton,
  ComposerPage,
  DropDown,
  Heading,
  OutlinedButton,
  PrivacyChips,
  SourceSheet,
  kit,
  useMounted,
  useSubmission,
} from './composer/ComposerKit';
import { useDraftState } from './composer/drafts';
import { pickMedia, uploadComposerFile } from './composer/media';
import { MomentFields, type TimeOfDay } from './createPost/SchedulePickers';

const INDIGO = '#3949AB';

/**
 * The options of the category dropdown. The initial category below is written out as 'Gaming', so
 * renaming that entry means changing both.
 */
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
  const mounted = useMounted();
  // Uses the same 'CreateEventScreen' key as the draft fields below; keep the two equal when
  // renaming.
  const submission = useSubmission(mounted, 'CreateEventScreen');
  const [title, setTitle] = useDraftState('CreateEventScreen', 'title', '');
  const [description, setDescription] = useDraftState('CreateEventScreen', 'description', '');
  const [location, setLocation] = useDraftState('CreateEventScreen', 'location', '');
  const [capacity, setCapacity] = useDraftState('CreateEventScreen', 'capacity', '');
  const [price, setPrice] = useDraftState('CreateEventScreen', 'price', '');
  const [image, setImage] = useState<PickedFile | null>(null);
  // Starts one week ahead: 7 × 24 × 60 × 60 × 1000 = 604,800,000 ms. An untouched form therefore
  // passes the future check. The initializer function makes this run once, not on each render.
  const [moment, setMoment] = useState(() => new Date(Date.now() + 604_800_000));
  // Hour and minute for the picker to show, taken from the current clock just as the moment above
  // is. The stored start comes from moment alone.
  const [time, setTime] = useState<TimeOfDay>(() => {
    const t = new Date();
    return { hour: t.getHours(), minute: t.getMinutes() };
  });
  const [category, setCategory] = useState<string>('Gaming');
  const [isFree, setIsFree] = useState(true);
  const [privacy, setPrivacy] = useState('Public');
  const [sheet, setSheet] = useState(false);

  // The sheet stays open: another choice replaces the image.
  const pick = async (source: 'camera' | 'gallery') => {
    const file = await pickMedia(source, { mediaTypes: ['images'] });
    // A cancelled pick leaves the current image in place, and a pick that ends after the screen
    // has closed is ignored.
    if (file && mounted.current) setImage(file);
  };

  const createEvent = () => {
    // The checks stop at the first failure, so one message is shown at a time and nothing has been
    // uploaded by then. Trimming makes a title of spaces count as empty.
    if (title.trim() === '') {
      showMessageBar('Please enter an event title', { isError: true });
      return;
    }
    if (location.trim() === '') {
      showMessageBar('Please enter an event location', { isError: true });
      return;
    }
    // Compared with the clock at the moment of the press, so a time that was ahead when chosen can
    // still be refused if the form stayed open past it.
    if (moment.getTime() < Date.now()) {
      showMessageBar('Please select a future date and time', { isError: true });
      return;
    }
    void submission.submit(
      async (steps) => {
        // Awaited before the insert: a failed upload throws and no event row is written. Without
        // an image the column is stored as null.
        const imageUrl = image ? await uploadComposerFile('events', image, 'event image') : null;
        // There is at most one file, so progress is reported once, as 1. The uploaded step that
        // follows is signalled with or without an image.
        if (image) steps.progress(1);
        steps.uploaded();
        const user = currentUser();
        // The row needs an owner, so a missing user ends the job here, before anything is
        // inserted.
        if (!user) throw new AppException('User not authenticated');
        // Texts are trimmed on the way out, and capacity is passed on as text. A free event drops
        // the price: with '15' typed and Free Event ticked again, ticket_price is null, yet the
        // draft keeps '15' and shows it if the box is cleared. toISOString writes the start in
        // UTC.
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
        return 'Event created successfully!';
      },
      { pause: true },
    );
  };

  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on each render, remounting the input and losing focus at every keystroke. The style
  // comes after the spread, so a style passed in extra has no effect; multiline is what adds the
  // taller box.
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
    <ComposerPage
      title="Create Event"
      actionLabel="Create Event"
      color={INDIGO}
      submission={submission}
      onAction={createEvent}
    >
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
      <OutlinedButton icon="add-a-photo" iconColor={INDIGO} label="Add Event Image" onPress={() => setSheet(true)} />

      <Heading>Event Title</Heading>
      {field('Event Title', title, setTitle, 'Enter event title...')}

      <Heading>Event Category</Heading>
      <DropDown label="Event Category" value={category} options={EVENT_CATEGORIES} onChange={setCategory} />

      <Heading>Event Date & Time</Heading>
      <MomentFields
        moment={moment}
        time={time}
        color={INDIGO}
        onChange={(m, t) => {
          // Both values come from one callback and are set together, so the time shown and the
          // moment that gets stored don't drift apart.
          setMoment(m);
          setTime(t);
        }}
      />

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
        aria-checked={isFree}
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

      <SourceSheet
        visible={sheet}
        title="Add Event Image"
        color={INDIGO}
        testID="image-sheet"
        onClose={() => setSheet(false)}
        onChoose={(source) => void pick(source)}
      />
    </ComposerPage>
  );
}

/**
 * The price row sets its vertical padding to 0, overriding kit.field because it stands later in
 * the style array. The padding of 10 sits on the input instead, which makes the full height of the
 * row tappable.
 */
const styles = StyleSheet.create({
  imageBox: { marginBottom: 10 },
  description: { minHeight: 96 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  checkText: { fontSize: 15, color: '#212121' },
  price: { flexDirection: 'row', alignItems: 'center', marginTop: 10, paddingVertical: 0 },
  dollar: { fontSize: 15, color: '#212121', marginRight: 4 },
  priceInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: '#212121' },
});
