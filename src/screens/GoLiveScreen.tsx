import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { LiveStreamService, type StreamVisibility } from '../services/LiveStreamService';
import { errorMessage } from '../utils/ErrorHandler';
import { httpsStreamUrl } from '../utils/streamUrl';
import { Text, TextInput } from '../widgets/AppText';
import { Icon, type IconName } from '../widgets/Icon';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { showMessageBar } from '../widgets/account';

const FEATURES: { label: string; icon: IconName; color: string }[] = [
  { label: 'Live Video', icon: 'videocam', color: '#C62828' },
  { label: 'Q&A', icon: 'question-answer', color: '#1565C0' },
  { label: 'Shopping', icon: 'shopping-bag', color: '#E65100' },
  { label: 'Guests', icon: 'people', color: '#2E7D32' },
];

const PRIVACY: { label: string; value: StreamVisibility; hint: string }[] = [
  { label: 'Public', value: 'public', hint: 'Anyone can watch' },
  { label: 'Friends', value: 'friends', hint: 'People you follow who follow you back' },
  { label: 'Private', value: 'private', hint: 'Only you' },
];

const RED = '#C62828';

/** The form that announces a live stream broadcast elsewhere, by its https address. */
export function GoLiveScreen() {
  const navigation = useNavigation();
  const [title, setTitle] = useState('');
  const [url, setUrl] = useState('');
  const [description, setDescription] = useState('');
  const [privacy, setPrivacy] = useState(PRIVACY[0]);
  const [menu, setMenu] = useState(false);
  const [starting, setStarting] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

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
    if (!httpsStreamUrl(url.trim())) {
      showMessageBar('Please provide a secure https:// stream URL', { isError: true });
      return;
    }
    busy.current = true;
    setStarting(true);
    try {
      const row = await new LiveStreamService().startLiveStream(
        title.trim(),
        url.trim(),
        description.trim() === '' ? null : description.trim(),
        privacy.value,
      );
      if (!mounted.current) return;
      showMessageBar('Live stream started successfully!');
      void row;
      navigation.goBack();
    } catch (e) {
      if (mounted.current) showMessageBar(`Failed to start live stream: ${errorMessage(e)}`, { isError: true });
    } finally {
      busy.current = false;
      if (mounted.current) setStarting(false);
    }
  };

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
        Go Live
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Start Live"
        accessibilityState={{ disabled: starting }}
        disabled={starting}
        onPress={() => void startLiveStream()}
        style={styles.start}
      >
        {starting ? <ActivityIndicator size="small" color={RED} /> : <Text style={styles.startText}>Start Live</Text>}
      </Pressable>
    </View>
  );

  return (
    <SafeScaffold
      appBar={appBar}
      body={
        <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading}>Live Stream Title</Text>
          <TextInput
            value={title}
            onChangeText={setTitle}
            placeholder="Enter your live stream title..."
            placeholderTextColor="#757575"
            accessibilityLabel="Live stream title"
            style={styles.field}
          />
          <Text style={styles.heading}>Stream Source URL</Text>
          <TextInput
            value={url}
            onChangeText={setUrl}
            placeholder="Paste HLS (.m3u8) or YouTube Live URL"
            placeholderTextColor="#757575"
            accessibilityLabel="Stream source URL"
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            style={styles.field}
          />
          <Text style={styles.heading}>Description</Text>
          <TextInput
            value={description}
            onChangeText={setDescription}
            placeholder="Describe your live stream..."
            placeholderTextColor="#757575"
            accessibilityLabel="Description"
            multiline
            numberOfLines={3}
            style={[styles.field, styles.multiline]}
          />
          <Text style={styles.heading}>Live Features</Text>
          <View style={styles.wrap}>
            {FEATURES.map((f) => (
              <View key={f.label} style={styles.outlined}>
                <Icon name={f.icon} size={20} color={f.color} />
                <Text style={styles.outlinedText}>{f.label}</Text>
              </View>
            ))}
          </View>
          <Text style={styles.heading}>Privacy</Text>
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
                  accessibilityState={{ selected: p.value === privacy.value }}
                  onPress={() => {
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
          <View style={styles.info}>
            <Icon name="info" size={20} color="#B71C1C" />
            <Text style={styles.infoText}>Your live stream will be visible to your audience in real-time</Text>
          </View>
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, backgroundColor: '#FFFFFF' },
  back: { padding: 8 },
  title: { flex: 1, fontSize: 20, fontWeight: '500', color: '#000000', marginLeft: 8 },
  start: { paddingHorizontal: 12, paddingVertical: 8, minWidth: 88, alignItems: 'center' },
  startText: { color: RED, fontWeight: '700', fontSize: 16 },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16, paddingBottom: 48 },
  heading: { fontSize: 18, fontWeight: '700', color: '#212121', marginTop: 16, marginBottom: 10 },
  field: {
    backgroundColor: '#F5F5F5',
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 12,
    color: '#212121',
    fontSize: 15,
  },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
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
  info: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: RED,
    backgroundColor: '#FFEBEE',
  },
  infoText: { color: '#B71C1C', fontWeight: '500', flex: 1 },
});
