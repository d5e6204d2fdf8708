/*
 * Shows the page where a user picks what to create, and opens the matching composer. Quick actions
 * and option cards both hand a composer id to one function, which looks up the route and
 * dispatches the navigation. The cards and templates come from constant lists laid out by a shared
 * grid, whose column count is recomputed from the window width on each render. The selected
 * privacy label is state of the page itself, and hover is state of the single card.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { CommonActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { useAppTheme } from '../theme/useAppTheme';
import { Text } from '../widgets/AppText';
import { Icon, type IconName } from '../widgets/Icon';
import { composers, type ComposerId } from './upload/composers';

type Nav = NativeStackNavigationProp<RootStackParamList>;

/**
 * Data for one card. The id selects the composer to open, main chooses a filled button over an
 * outlined one, and badge is left out for cards that show no label in the corner.
 */
interface CreateOption {
  id: ComposerId;
  title: string;
  description: string;
  icon: IconName;
  color: string;
  features: string[];
  badge?: string;
  main: boolean;
}

/**
 * Cards appear in this order. The ids double as React keys and as part of the testID, so they must
 * stay distinct, and the ComposerId type makes the compiler reject an id it does not contain.
 */
const OPTIONS: CreateOption[] = [
  {
    id: 'post',
    title: 'Create a Post',
    description: 'Share a photo or video to your feed',
    icon: 'grid-on',
    color: '#2196F3',
    features: ['Photo', 'Video', 'Carousel', 'Text'],
    main: true,
  },
  {
    id: 'story',
    title: 'Add to Your Story',
    description: 'Share content that disappears in 24 hours',
    icon: 'add',
    color: '#9C27B0',
    features: ['Photo', 'Video', 'Boomerang', 'Text'],
    main: true,
  },
  {
    id: 'reel',
    title: 'Create a Reel',
    description: 'Make a short, engaging video',
    icon: 'videocam',
    color: '#E91E63',
    features: ['Video', 'Music', 'Effects', 'Templates'],
    badge: 'Popular',
    main: false,
  },
  {
    id: 'live',
    title: 'Go Live',
    description: 'Stream live to your audience',
    icon: 'camera-alt',
    color: '#F44336',
    features: ['Live Video', 'Q&A', 'Shopping', 'Guests'],
    main: false,
  },
  {
    id: 'audio',
    title: 'Audio Post',
    description: 'Share a voice note or podcast',
    icon: 'mic',
    color: '#4CAF50',
    features: ['Voice Note', 'Podcast', 'Music', 'Sound Effects'],
    badge: 'New',
    main: false,
  },
  {
    id: 'event',
    title: 'Create Event',
    description: 'Organize and invite people to events',
    icon: 'event',
    color: '#FF9800',
    features: ['Date & Time', 'Location', 'Invites', 'RSVP'],
    main: false,
  },
];

/**
 * The label is also the React key and the value kept as the selection, so two entries must not
 * share one. The cast keeps the icon from widening to a plain string, which Icon would not accept.
 */
const PRIVACY = [
  { icon: 'public' as IconName, label: 'Public', description: 'Anyone can see' },
  { icon: 'group' as IconName, label: 'Friends', description: 'Friends only' },
  { icon: 'lock' as IconName, label: 'Private', description: 'Only you' },
];

/**
 * The names serve as React keys too, so a repeated name would clash.
 */
const TEMPLATES = ['Story Template', 'Post Layout', 'Reel Format', 'Event Banner'];

/** Columns of the option cards: 3 above 1200, 2 above 800, else 1. */
export function optionColumns(width: number): number {
  // Both limits are exclusive: 1201 gives 3 columns, 1200 gives 2, 801 gives 2 and 800 gives 1.
  if (width > 1200) return 3;
  if (width > 800) return 2;
  return 1;
}

/**
 * Four columns put the four templates in a single row; at 800 or less they form two rows of two.
 */
export function templateColumns(width: number): number {
  return width > 800 ? 4 : 2;
}

/** A grid of equal cells; the last row is padded so every cell keeps its width. */
function Grid({ columns, gap, children }: { columns: number; gap: number; children: React.ReactNode[] }) {
  // The children are cut into rows in their given order. Seven children in 3 columns become rows
  // of 3, 3 and 1, and an empty list gives no rows at all.
  const rows: React.ReactNode[][] = [];
  children.forEach((child, i) => {
    // Index 0 opens the first row, so the push below has a row to write to. This needs at least
    // one column: with 0 the remainder is NaN, no row is opened and the push fails.
    if (i % columns === 0) rows.push([]);
    rows[rows.length - 1].push(child);
  });
  // The same gap is used between rows and between cells. A row of 1 in 3 columns gets two empty
  // cells; without them its single child would stretch over the full width, since cells share the
  // space by flex. The "pad" prefix keeps the keys of the empty cells apart from the numeric ones
  // of the real cells.
  return (
    <View style={{ gap }}>
      {rows.map((row, r) => (
        <View key={r} style={{ flexDirection: 'row', gap }}>
          {row.map((cell, c) => (
            <View key={c} style={styles.cell}>
              {cell}
            </View>
          ))}
          {Array.from({ length: columns - row.length }, (_, k) => (
            <View key={`pad${k}`} style={styles.cell} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The outer Pressable serves hover only and has no press handler; onStart fires from the button
 * inside. It is marked as not accessible so that it does not merge its content into one element,
 * which would hide that button from screen readers.
 */
function OptionCard({ option, onStart }: { option: CreateOption; onStart: () => void }) {
  const theme = useAppTheme();
  const [hovered, setHovered] = useState(false);
  // The text itself picks the colours: "New" is green, and another badge such as "Popular" gets
  // the pink pair.
  const isNew = option.badge === 'New';
  // The card has a fixed aspect ratio, and the empty flex view before the button takes up the
  // spare height, so buttons line up at the bottom of neighbouring cards even when their texts
  // differ in length.
  return (
    <Pressable
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      accessible={false}
      style={[styles.optionCard, hovered && styles.optionHovered]}
      testID={`option-${option.id}`}
    >
      <View style={styles.optionTop}>
        <View style={[styles.optionIcon, { backgroundColor: option.color }]}>
          <Icon name={option.icon} size={28} color="#FFFFFF" />
        </View>
        {option.badge ? (
          <View style={[styles.badge, { backgroundColor: isNew ? '#E8F5E9' : '#FCE4EC' }]}>
            <Text style={[styles.badgeText, { color: isNew ? '#1B5E20' : '#AD1457' }]}>{option.badge}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.optionTitle}>{option.title}</Text>
      <Text style={styles.optionDescription}>{option.description}</Text>
      <View style={styles.features}>
        {option.features.map((f) => (
          <View key={f} style={styles.feature}>
            <Text style={styles.featureText}>{f}</Text>
          </View>
        ))}
      </View>
      <View style={styles.flex} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Get Started: ${option.title}`}
        onPress={onStart}
        style={[
          styles.start,
          option.main
            ? { backgroundColor: theme.primaryColor }
            : { backgroundColor: '#FFFFFF', borderColor: '#BDBDBD', borderWidth: 1 },
        ]}
      >
        <Text style={[styles.startText, { color: option.main ? '#FFFFFF' : '#000000' }]}>Get Started</Text>
        <Icon name="chevron-right" size={20} color={option.main ? '#FFFFFF' : '#000000'} />
      </Pressable>
    </Pressable>
  );
}

/** The creation hub: quick actions, a default privacy, the composers and templates. */
export function UploadScreen() {
  const navigation = useNavigation<Nav>();
  // The hook renders the screen again when the window changes size, so the column counts and the
  // header layout below follow a rotation or a resized window.
  const { width } = useWindowDimensions();
  // Holds a label from PRIVACY, not an index. The starting value has to match one of those labels,
  // or no choice would show as checked.
  const [privacy, setPrivacy] = useState('Public');

  // Shared by the quick actions and the cards, so both reach a composer the same way. Only the
  // route from the composers table is passed on, without parameters. The ComposerId type keeps the
  // lookup to known entries.
  const open = (id: ComposerId) => {
    const target = composers[id];
    navigation.dispatch(CommonActions.navigate(target.route));
  };

  // Labels and ids differ on purpose of the lookup: "Photo" opens the post composer and "Video"
  // the reel one. "ai" and "schedule" are reachable from here but have no card in OPTIONS. The
  // label is the React key, so it must be unique, while an id could be used twice.
  const quick: { icon: IconName; color: string; label: string; id: ComposerId }[] = [
    { icon: 'image', color: '#2196F3', label: 'Photo', id: 'post' },
    { icon: 'videocam', color: '#9C27B0', label: 'Video', id: 'reel' },
    { icon: 'auto-awesome', color: '#E91E63', label: 'AI Create', id: 'ai' },
    { icon: 'schedule', color: '#FF9800', label: 'Schedule', id: 'schedule' },
  ];
  // Affects only the templates header: at 599 its button drops below the text, at 600 both share a
  // row. The grids use their own limits.
  const narrow = width < 600;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="upload-screen">
      <Text style={styles.title} accessibilityRole="header">
        Create
      </Text>
      <Text style={styles.subtitle}>Choose what you&apos;d like to create and share with your community</Text>

      <Text style={styles.heading}>Quick Actions</Text>
      <View style={styles.wrap}>
        {quick.map((q) => (
          <Pressable
            key={q.label}
            accessibilityRole="button"
            accessibilityLabel={q.label}
            onPress={() => open(q.id)}
            style={styles.outlined}
          >
            <Icon name={q.icon} size={20} color={q.color} />
            <Text style={styles.outlinedText}>{q.label}</Text>
          </Pressable>
        ))}
      </View>

      <Text style={styles.heading}>Default Privacy</Text>
      <View style={styles.wrap}>
        {PRIVACY.map((p) => {
          // Comparing labels lets one state value drive the whole group: choosing "Friends" clears
          // "Public" without a step of its own.
          const active = p.label === privacy;
          return (
            <Pressable
              key={p.label}
              accessibilityRole="radio"
              accessibilityLabel={p.label}
              aria-checked={active}
              onPress={() => setPrivacy(p.label)}
              style={[styles.privacy, active ? styles.privacyActive : null]}
            >
              <Icon name={p.icon} size={22} color={active ? '#1976D2' : '#616161'} />
              <View style={styles.privacyTexts}>
                <Text style={styles.privacyLabel}>{p.label}</Text>
                <Text style={styles.privacyDescription}>{p.description}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>

      <View style={styles.section}>
        <Grid columns={optionColumns(width)} gap={24}>
          {OPTIONS.map((o) => (
            <OptionCard key={o.id} option={o} onStart={() => open(o.id)} />
          ))}
        </Grid>
      </View>

      <View style={[styles.templatesHead, narrow ? null : styles.templatesHeadRow]}>
        <View style={narrow ? null : styles.flex}>
          <Text style={styles.heading}>Popular Templates</Text>
          <Text style={styles.subtitle}>Get started quickly with pre-made templates</Text>
        </View>
        <Pressable accessibilityRole="button" style={[styles.outlined, narrow && styles.viewAllNarrow]}>
          <Text style={styles.outlinedText}>View All</Text>
        </Pressable>
      </View>
      <Grid columns={templateColumns(width)} gap={16}>
        {TEMPLATES.map((t) => (
          <View key={t} style={styles.template}>
            <LinearGradient colors={['#2196F3', '#9C27B0']} style={styles.templateIcon}>
              <Icon name="auto-awesome" size={20} color="#FFFFFF" />
            </LinearGradient>
            <Text style={styles.templateName}>{t}</Text>
            <Text style={styles.templateReady}>Ready to use</Text>
          </View>
        ))}
      </Grid>
    </ScrollView>
  );
}

/**
 * Some entries depend on each other. The cell style pairs flex 1 with minWidth 0, so columns stay
 * equal and long text wraps instead of widening its cell. The card height follows from its width
 * through the ratio: 330 wide gives 300 high. That entry is cast to object, which turns off style
 * type checking for it, so a misspelt property there goes unnoticed by the compiler.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FAFAFA' },
  content: { padding: 24, paddingBottom: 48 },
  flex: { flex: 1 },
  title: { fontSize: 32, fontWeight: '700', color: '#212121' },
  subtitle: { fontSize: 14, color: '#616161', marginTop: 4 },
  heading: { fontSize: 18, fontWeight: '700', color: '#212121', marginTop: 24, marginBottom: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
  },
  outlinedText: { color: '#212121', fontWeight: '500', fontSize: 14 },
  privacy: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  privacyActive: {
    backgroundColor: '#E3F2FD',
    borderColor: '#1976D2',
    boxShadow: '0 0 10px rgba(33, 150, 243, 0.35)',
  },
  privacyTexts: { marginLeft: 10 },
  privacyLabel: { fontSize: 14, fontWeight: '600', color: '#212121' },
  privacyDescription: { fontSize: 12, color: '#616161' },
  section: { marginTop: 24 },
  cell: { flex: 1, minWidth: 0 },
  optionCard: {
    aspectRatio: 1.1,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 16,
    padding: 20,
    transitionDuration: '200ms',
  } as object,
  optionHovered: { transform: [{ scale: 1.05 }], boxShadow: '0 8px 24px rgba(0, 0, 0, 0.12)' },
  optionTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  optionIcon: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  optionTitle: { fontSize: 18, fontWeight: '700', color: '#212121', marginTop: 16 },
  optionDescription: { fontSize: 14, color: '#616161', marginTop: 4 },
  features: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  feature: { backgroundColor: '#F5F5F5', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  featureText: { fontSize: 12, color: '#616161' },
  start: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    paddingVertical: 12,
    marginTop: 12,
  },
  startText: { fontWeight: '600', fontSize: 15 },
  templatesHead: { marginTop: 16, marginBottom: 16 },
  templatesHeadRow: { flexDirection: 'row', alignItems: 'flex-end' },
  viewAllNarrow: { alignSelf: 'flex-start', marginTop: 12 },
  template: {
    aspectRatio: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  templateIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  templateName: { fontSize: 14, fontWeight: '600', color: '#212121', marginTop: 10, textAlign: 'center' },
  templateReady: { fontSize: 12, color: '#616161', marginTop: 2 },
});
