/*
 * Presents a fixed list of new features in a dialog, under a title carrying the version it is
 * given. The dialog holds no state: the parent decides when it is visible, and both ways of
 * closing it end in the same callback. Each list entry is turned into a themed row, and the rows
 * sit in a scroll view of limited height.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';
import { Icon, type IconName } from '../../widgets/Icon';
import { AppDialog } from '../../widgets/AppDialog';
import { SettingsColors } from './SettingsRows';

export interface Feature {
  title: string;
  description: string;
  icon: IconName;
}

/**
 * Shown in this order. The titles also serve as React keys, so two entries must not share one.
 */
export const WHATS_NEW: readonly Feature[] = [
  {
    title: '🎬 Reels Feature',
    icon: 'video-collection',
    description: 'Brand new reels with vertical video playback, like, comment, and share functionality.',
  },
  {
    title: '❤️ Enhanced Interactions',
    icon: 'favorite',
    description: 'Like, comment, and share reels with real-time updates and beautiful UI animations.',
  },
  {
    title: '👥 Share to Followers',
    icon: 'people',
    description: 'Share your favorite reels directly with your followers through the new sharing system.',
  },
  {
    title: '🔊 Audio Controls',
    icon: 'volume-up',
    description: 'Mute and unmute videos with easy-to-use controls and visual feedback.',
  },
  {
    title: '▶️ Auto-Play Videos',
    icon: 'play-circle-outline',
    description: 'Videos automatically play when scrolled to and pause when scrolled away for better performance.',
  },
  {
    title: '💬 Real-time Comments',
    icon: 'message',
    description: 'Add comments to reels with real-time updates and user profile information.',
  },
  {
    title: '⚡ Performance Improvements',
    icon: 'speed',
    description: 'Optimized video loading, better memory management, and smoother scrolling experience.',
  },
  {
    title: '🎨 UI/UX Enhancements',
    icon: 'palette',
    description: 'Modern design with improved animations, shadows, and visual feedback.',
  },
];

/** One row of the list: the icon in blue beside the title and its description. */
export function buildFeatureItem({ title, description, icon }: Feature) {
  // Passed straight to map, so the key has to be set here, on the outermost element returned for
  // each entry. Map also hands over an index and the array, which are ignored.
  return <FeatureItem key={title} title={title} description={description} icon={icon} />;
}

/**
 * A component of its own because it calls a hook: the builder above is an ordinary function run
 * inside a loop, where hooks do not belong.
 */
function FeatureItem({ title, description, icon }: Feature) {
  const theme = useAppTheme();
  return (
    <View style={styles.item} testID="whats-new-feature">
      <Icon name={icon} size={20} color={SettingsColors.blue} />
      <View style={styles.itemText}>
        <Text style={[styles.itemTitle, { color: theme.colorScheme.onSurface }]}>{title}</Text>
        <Text style={styles.itemDescription}>{description}</Text>
      </View>
    </View>
  );
}

export function WhatsNewDialog({
  visible,
  version,
  onClose,
}: {
  visible: boolean;
  version: string;
  /**
   * Called by the "Got it!" button and by the dialog's own dismissal. The parent has to set
   * visible to false in it, or the dialog stays open.
   */
  onClose: () => void;
}) {
  return (
    <AppDialog
      visible={visible}
      onDismiss={onClose}
      icon={<Icon name="new-releases" size={24} color={SettingsColors.blue} />}
      title={`What's New in ${version}`}
      actions={[{ label: 'Got it!', onPress: onClose }]}
    >
      <ScrollView style={styles.list}>{WHATS_NEW.map(buildFeatureItem)}</ScrollView>
    </AppDialog>
  );
}

/**
 * The list grows with its content up to 420 and scrolls beyond that, which leaves room for the
 * dialog's title and button.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 420 },
  item: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  itemText: { flex: 1, marginLeft: 12 },
  itemTitle: { fontSize: 14, fontWeight: '700' },
  itemDescription: { fontSize: 12, color: '#9E9E9E', marginTop: 2 },
});
