import React, { type ComponentType } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';
import {
  FavoriteIcon,
  MessageIcon,
  NewReleasesIcon,
  PaletteIcon,
  PeopleIcon,
  PlayCircleOutlineIcon,
  SpeedIcon,
  VideoCollectionIcon,
  VolumeUpIcon,
  type IconProps,
} from './icons';
import { AppDialog } from '../../widgets/AppDialog';
import { SettingsColors } from './SettingsRows';

export interface Feature {
  title: string;
  description: string;
  Icon: ComponentType<IconProps>;
}

export const WHATS_NEW: readonly Feature[] = [
  {
    title: '🎬 Reels Feature',
    Icon: VideoCollectionIcon,
    description: 'Brand new reels with vertical video playback, like, comment, and share functionality.',
  },
  {
    title: '❤️ Enhanced Interactions',
    Icon: FavoriteIcon,
    description: 'Like, comment, and share reels with real-time updates and beautiful UI animations.',
  },
  {
    title: '👥 Share to Followers',
    Icon: PeopleIcon,
    description: 'Share your favorite reels directly with your followers through the new sharing system.',
  },
  {
    title: '🔊 Audio Controls',
    Icon: VolumeUpIcon,
    description: 'Mute and unmute videos with easy-to-use controls and visual feedback.',
  },
  {
    title: '▶️ Auto-Play Videos',
    Icon: PlayCircleOutlineIcon,
    description: 'Videos automatically play when scrolled to and pause when scrolled away for better performance.',
  },
  {
    title: '💬 Real-time Comments',
    Icon: MessageIcon,
    description: 'Add comments to reels with real-time updates and user profile information.',
  },
  {
    title: '⚡ Performance Improvements',
    Icon: SpeedIcon,
    description: 'Optimized video loading, better memory management, and smoother scrolling experience.',
  },
  {
    title: '🎨 UI/UX Enhancements',
    Icon: PaletteIcon,
    description: 'Modern design with improved animations, shadows, and visual feedback.',
  },
];

/** One row of the list: the icon in blue beside the title and its description. */
export function buildFeatureItem({ title, description, Icon }: Feature) {
  return <FeatureItem key={title} title={title} description={description} Icon={Icon} />;
}

function FeatureItem({ title, description, Icon }: Feature) {
  const theme = useAppTheme();
  return (
    <View style={styles.item} testID="whats-new-feature">
      <Icon size={20} color={SettingsColors.blue} />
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
  onClose: () => void;
}) {
  return (
    <AppDialog
      visible={visible}
      onDismiss={onClose}
      icon={<NewReleasesIcon size={24} color={SettingsColors.blue} />}
      title={`What's New in ${version}`}
      actions={[{ label: 'Got it!', onPress: onClose }]}
    >
      <ScrollView style={styles.list}>{WHATS_NEW.map(buildFeatureItem)}</ScrollView>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 420 },
  item: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  itemText: { flex: 1, marginLeft: 12 },
  itemTitle: { fontSize: 14, fontWeight: '700' },
  itemDescription: { fontSize: 12, color: '#9E9E9E', marginTop: 2 },
});
