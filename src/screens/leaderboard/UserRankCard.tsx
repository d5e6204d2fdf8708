/*
 * Draws a highlighted card for a single leaderboard entry: its rank in a pill at the top, avatar,
 * name and total in the middle, and the three category scores along the bottom. It is purely a
 * function of the entry it is given and loads nothing itself. The helper for the score items gives
 * the three columns one shared layout, so they differ only in icon, value and label.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { LeaderboardEntry } from '../../models/LeaderboardEntry';
import { Icon, type IconName } from '../../widgets/Icon';
import { Text } from '../../widgets/AppText';
import { LeaderboardAvatar } from './LeaderboardAvatar';

/**
 * The label on the wrapping view puts the name before the number, so a content score of 120 is
 * announced as 'Content 120', although the number is drawn above its name.
 */
function _buildScoreItem(icon: IconName, value: number, label: string) {
  return (
    <View style={styles.item} accessibilityLabel={`${label} ${value}`}>
      <Icon name={icon} size={20} color="#FFFFFF" />
      <Text style={styles.itemValue}>{String(value)}</Text>
      <Text style={styles.itemLabel}>{label}</Text>
    </View>
  );
}

/** The signed-in user's own entry. */
export function UserRankCard({ entry }: { entry: LeaderboardEntry }) {
  // The rank is printed as it stands in the entry, so 7 gives '#7'; there is no list position here
  // to fall back on. The gradient runs from the top left corner (0, 0) to the bottom right (1, 1).
  return (
    <View style={styles.shadow} testID="user-rank-card">
      <LinearGradient colors={['#6C7FFF', '#8B5CF6']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
        <View style={styles.header}>
          <Icon name="person" size={22} color="#FFFFFF" />
          <Text style={styles.heading}>Your Rank</Text>
          <View style={styles.rankPill}>
            <Text style={styles.rankText}>{`#${entry.rank}`}</Text>
          </View>
        </View>
        <View style={styles.who}>
          <LeaderboardAvatar
            url={entry.avatarUrl}
            username={entry.username}
            radius={30}
            background="rgba(255, 255, 255, 0.2)"
            fontSize={22}
          />
          <View style={styles.whoText}>
            <Text numberOfLines={1} style={styles.name}>
              {entry.username}
            </Text>
            <Text style={styles.total}>{`Total Score: ${entry.totalScore}`}</Text>
          </View>
        </View>
        <View style={styles.items}>
          {_buildScoreItem('edit', entry.contentScore, 'Content')}
          {_buildScoreItem('group', entry.communityScore, 'Community')}
          {_buildScoreItem('emoji-events', entry.tournamentScore, 'Tournament')}
        </View>
      </LinearGradient>
    </View>
  );
}

/**
 * The outer view and the gradient carry the same radius of 16, so the shadow follows the card's
 * corners. The flexible heading pushes the pill to the right edge, and minWidth 0 lets a long name
 * shrink to one cut line instead of widening the row.
 */
const styles = StyleSheet.create({
  shadow: { margin: 16, borderRadius: 16, boxShadow: '0 6px 14px rgba(108, 127, 255, 0.3)' },
  card: { borderRadius: 16, padding: 20, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { flex: 1, color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  rankPill: {
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  rankText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  who: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  whoText: { flex: 1, minWidth: 0 },
  name: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  total: { color: '#FFFFFF', fontSize: 16, marginTop: 2 },
  items: { flexDirection: 'row', justifyContent: 'space-around' },
  item: { alignItems: 'center', gap: 2 },
  itemValue: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  itemLabel: { color: '#FFFFFF', fontSize: 12 },
});
