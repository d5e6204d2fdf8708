/*
 * Draws a row of equal cards from a fixed table, each pairing an icon and label with a count
 * picked out of the stats. The sizes are worked out from the width passed in, so the parent
 * decides which layout applies. While stats is null, the number and the accessibility label both
 * fall back to 0, which keeps the row's height steady when the real counts arrive.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Stat } from '../../models/Stat';
import { useAppTheme } from '../../theme/useAppTheme';
import { ResponsiveUtils } from '../../utils/ResponsiveUtils';
import { Text } from '../../widgets/AppText';
import { Icon, type IconName } from '../../widgets/Icon';

/**
 * The table order is the order on screen. The label is also the React key, so two cards must not
 * share one.
 */
const CARDS: { label: string; icon: IconName; color: string; value: (s: Stat) => number }[] = [
  { label: 'Posts', icon: 'post-add', color: '#2196F3', value: (s) => s.postsCount },
  { label: 'Followers', icon: 'people', color: '#4CAF50', value: (s) => s.followersCount },
  { label: 'Following', icon: 'person-add', color: '#FF9800', value: (s) => s.followingCount },
  { label: 'Likes', icon: 'favorite', color: '#F44336', value: (s) => s.totalLikes },
];

/** The signed-in user's four counts; zeros while they load. */
export function StatsCards({ stats, width }: { stats: Stat | null; width: number }) {
  const theme = useAppTheme();
  const spacing = ResponsiveUtils.responsiveSpacing(width);
  const mobile = ResponsiveUtils.isMobile(width);
  const tablet = ResponsiveUtils.isTablet(width);
  // The icon is drawn at 60% of the shared responsive size: a size of 30 would give 18.
  const iconSize = ResponsiveUtils.responsiveIconSize(width) * 0.6;
  const valueSize = mobile ? 16 : tablet ? 18 : 20;
  const labelSize = mobile ? 12 : tablet ? 14 : 16;
  // The gap is a larger share of the spacing on mobile: a spacing of 12 gives 6 there and 4 on
  // wider layouts.
  const gap = mobile ? spacing / 2 : spacing / 3;
  return (
    <View style={[styles.row, { gap }]} testID="stats-cards">
      {CARDS.map((card) => (
        <View
          key={card.label}
          accessibilityLabel={`${card.label}: ${stats ? card.value(stats) : 0}`}
          style={[
            styles.card,
            {
              height: tablet ? 80 : 70,
              backgroundColor: theme.card.color,
              borderRadius: spacing,
            },
          ]}
        >
          <Icon name={card.icon} size={iconSize} color={card.color} />
          <Text numberOfLines={1} style={[styles.value, { fontSize: valueSize, color: theme.colorScheme.onSurface }]}>
            {String(stats ? card.value(stats) : 0)}
          </Text>
          <Text numberOfLines={1} style={[styles.label, { fontSize: labelSize }]}>
            {card.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * flex 1 with minWidth 0 splits the row evenly and lets a card become narrower than its text,
 * which is then cut to one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  card: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(158,158,158,0.2)',
  },
  value: { fontWeight: '700' },
  label: { color: '#757575' },
});
