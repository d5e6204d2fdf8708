/*
 * Announces a stream that is broadcast elsewhere: the form takes a title, an address, an optional
 * description and a visibility, and stores them through `LiveStreamService`. The three text fields
 * are draft state kept under one screen key, cleared after a successful start, while the
 * visibility is ordinary component state. A start passes the checks, takes the busy lock, sends
 * the row and then replaces the form with the viewer for the new stream. On failure the form stays
 * open with its text.
 */
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { clearDraft, useDraftState } from './composer/drafts';
import { LiveStreamService, type StreamVisibility } from '../services/LiveStreamService';
import { errorMessage } from '../utils/ErrorHandler';
import { httpsStreamUrl } from '../utils/streamUrl';
import { Text, TextInput } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { showMessageBar } from '../widgets/account';
import {
  ActionButton,
  ComposerBar,
  Heading,
  InfoBox,
  TypeChoices,
  kit,
  useMounted,
  type TypeChoice,
} from './composer/ComposerKit';

/**
 * Shown as a row of labels only; `startLiveStream` reads none of them and nothing about them is
 * sent.
 */
const FEATURES: TypeChoice[] = [
  { label: 'Live Video', icon: 'videocam', color: '#C62828' },
  { label: 'Q&A', icon: 'question-answer', color: '#1565C0' },
  { label: 'Shopping', icon: 'shopping-bag', color: '#E65100' },
  { label: 'Guests', icon: 'people', color: '#2E7D32' },
];

/**
 * The first entry is the starting choice of the form, so changing the order changes the default
 * visibility. `value` is what goes to the service; `label` and `hint` are display text.
 */
const PRIVACY: { label: string; value: StreamVisibility; hint: string }[] = [
  { label: 'Public', value: 'public', hint: 'Anyone can watch' },
  { label: 'Friends', value: 'friends', hint: 'People you follow who follow you back' },
  { label: 'Private', value: 'private', hint: 'Only you' },
];

const RED = '#C62828';
const INFO = '#1565C0';

/** The form that announces a live stream broadcast elsewhere, by its https address. */
export function GoLiveScreen() {
  const navigation = useNavigation();
  // The first argument must be the same key that `clearDraft` gets below, and the second has to
  // differ for each field so that their texts stay apart.
  const [title, setTitle] = useDraftState('GoLiveScreen', 'title', '');
  const [url, setUrl] = useDraftState('GoLiveScreen', 'url', '');
  const [description, setDescription] = useDraftState('GoLiveScreen', 'description', '');
  // Holds the whole entry, so the button can show its label and the service can get its value
  // without a search. It is not part of the draft and starts from the first entry each time the
  // form is mounted.
  const [privacy, setPrivacy] = useState(PRIVACY[0]);
  const [menu, setMenu] = useState(false);
  // Drives the spinner on the action button; the lock against a second start is the ref below.
  const [starting, setStarting] = useState(false);
  // A ref changes at once, while state is seen only after the next render. Two quick taps could
  // both read `starting` as false, but the second tap finds this already true.
  const busy = useRef(false);
  const mounted = useMounted();

  // Checks the fields one by one and shows only the first problem found. The checks come before
  // the lock is taken, so their early returns have nothing to release.
  const startLiveStream = async () => {
    if (busy.current) return;
    if (title.trim() === '') {
      showMessageBar('Please enter a title for your live stream');
      return;
    }
    if (url.trim() === '') {
      showMessageBar('Please provide a stream URL (HLS or YouTube)');
      return;
    }
    // The result serves only as a yes or no here; what is sent later is the trimmed text the user
    // typed.
    if (!httpsStreamUrl(url.trim())) {
      showMessageBar('Please provide a secure https:// stream URL', { isError: true });
      return;
    }
    busy.current = true;
    setStarting(true);
    try {
      // An empty or blank description is sent as null: "  " becomes null and " Hi " becomes "Hi".
      // The returned row supplies the id for the viewer route, passed as a string.
      const row = await new LiveStreamService().startLiveStream(
        title.trim(),
        url.trim(),
        description.trim() === '' ? null : description.trim(),
        privacy.value,
      );
      // Comes before the mounted check, so the draft is cleared even if the user left while the
      // request was running; otherwise the form would open again with the text of a stream already
      // announced. A failed start never gets here and keeps the draft.
      clearDraft('GoLiveScreen');
      if (!mounted.current) return;
      showMessageBar('Live stream started successfully!');
      // The form gives way to the stream's own page (its count and its End control),
      // so the form cannot be sent again.
      navigation.dispatch(StackActions.replace('/live-viewer', { streamId: String(row.id) }));
    } catch (e) {
      // Reached when the service call throws; the fields are not touched, so the user can press
      // Start Live again.
      if (mounted.current) showMessageBar(`Failed to start live stream: ${errorMessage(e)}`, { isError: true });
    } finally {
      // Released without a mounted check, because changing a ref causes no render; only the state
      // update below needs the screen.
      busy.current = false;
      if (mounted.current) setStarting(false);
    }
  };

  // Capitals and auto-correction are switched off for the address field, since either could change
  // a pasted or typed URL. `keyboardShouldPersistTaps="handled"` lets the privacy menu react to
  // the first tap while the keyboard is open.
  return (
    <SafeScaffold
      appBar={
        <ComposerBar title="Go Live">
          <ActionButton label="Start Live" color={RED} busy={starting} onPress={() => void startLiveStream()} />
        </ComposerBar>
      }
      body={
        <ScrollView style={kit.page} contentContainerStyle={kit.content} keyboardShouldPersistTaps="handled">
          <Heading large>Live Stream Title</Heading>
          <TextInput
            value={title}
            onChangeText={setTitle}
            placeholder="Enter your live stream title..."
            placeholderTextColor="#757575"
            accessibilityLabel="Live stream title"
            style={kit.field}
          />
          <Heading large>Stream Source URL</Heading>
          <TextInput
            value={url}
            onChangeText={setUrl}
            placeholder="Paste HLS (.m3u8) or YouTube Live URL"
            placeholderTextColor="#757575"
            accessibilityLabel="Stream source URL"
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            style={kit.field}
          />
          <Heading large>Description</Heading>
          <TextInput
            value={description}
            onChangeText={setDescription}
            placeholder="Describe your live stream..."
            placeholderTextColor="#757575"
            accessibilityLabel="Description"
            multiline
            numberOfLines={3}
            style={[kit.field, kit.multiline, styles.multiline]}
          />
          <Heading large>Live Features</Heading>
          <TypeChoices choices={FEATURES} loose />
          <Heading large>Privacy</Heading>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Privacy: ${privacy.label}`}
            onPress={() => setMenu((m) => !m)}
            style={styles.dropdown}
          >
            <Text style={styles.dropdownText}>{privacy.label}</Text>
            <Icon name={menu ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color="#424242" />
          </Pressable>
          {menu ? (
            <View style={styles.menu} accessibilityRole="menu">
              {PRIVACY.map((p) => (
                <Pressable
                  key={p.value}
                  accessibilityRole="menuitem"
                  accessibilityLabel={p.label}
                  aria-selected={p.value === privacy.value}
                  onPress={() => {
                    // Stores the entry from `PRIVACY` itself, so label and value change together.
                    // The selected row is then found by comparing `value`.
                    setPrivacy(p);
                    setMenu(false);
                  }}
                  style={[styles.menuItem, p.value === privacy.value && styles.menuSelected]}
                >
                  <Text style={styles.menuLabel}>{p.label}</Text>
                  <Text style={styles.menuHint}>{p.hint}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
          <InfoBox color={INFO} tint="#E3F2FD" textColor="#0D47A1" bordered>
            Your live stream will be visible to your audience in real-time
          </InfoBox>
        </ScrollView>
      }
    />
  );
}

/**
 * `overflow: 'hidden'` on the menu clips the square rows to its rounded corners. `menuSelected`
 * wins over the white row background because it comes later in the style array.
 */
const styles = StyleSheet.create({
  multiline: { minHeight: 88 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  dropdownText: { color: '#212121', fontSize: 15 },
  menu: { marginTop: 4, borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 8, overflow: 'hidden' },
  menuItem: { paddingHorizontal: 12, paddingVertical: 10, backgroundColor: '#FFFFFF' },
  menuSelected: { backgroundColor: '#FFEBEE' },
  menuLabel: { color: '#212121', fontSize: 15 },
  menuHint: { color: '#616161', fontSize: 12, marginTop: 2 },
});
