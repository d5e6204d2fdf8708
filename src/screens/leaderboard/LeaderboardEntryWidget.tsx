/*
 * Draws one row of a board from its props alone, without state. The widget first settles on a
 * single rank, and that number then decides the badge, the border colour and whether the dot
 * closes the row. Colours travel as #RRGGBB strings, so the row and its score chips can derive
 * paler fills and borders from one base colour.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { LeaderboardEntry } from '../../models/LeaderboardEntry';
import { Icon } from '../../widgets/Icon';
import { Text } from '../../widgets/AppText';
import { quantity } from '../../utils/quantity';
import { LeaderboardAvatar } from './LeaderboardAvatar';

/**
 * Ordered by rank, so the entry for rank n sits at index n - 1.
 */
const PODIUM = ['#FFC107', '#BDBDBD', '#F57C00'];
const ACCENT = '#6C7FFF';

/** The colour of a position: amber, light grey and dark orange for the podium. */
export function _getRankColor(position: number): string {
  // Position 1 reads index 0 and gives '#FFC107'. Position 4 reads index 3, past the end, so the
  // lookup is undefined and the accent takes over; 0 and negative positions end there too.
  return PODIUM[position - 1] ?? ACCENT;
}

/** With the given colour at the given opacity (0-1), from a #RRGGBB colour. */
export function withOpacity(hex: string, opacity: number): string {
  // An opacity of 0.2 becomes 51 and then '33'. The padding matters for small values: 0.05 becomes
  // 13, a single 'd', and without the leading zero the result would not be a valid colour.
  const a = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

/**
 * The limit of 3 matches the length of PODIUM, so the trophy appears on exactly the ranks that
 * have a colour of their own.
 */
function _buildRankBadge(position: number) {
  const podium = position <= 3;
  return (
    <View
      testID={podium ? 'rank-trophy' : 'rank-number'}
      style={[styles.badge, { backgroundColor: _getRankColor(position) }]}
    >
      {podium ? (
        <Icon name="emoji-events" size={20} color="#FFFFFF" />
      ) : (
        <Text style={styles.badgeText}>{String(position)}</Text>
      )}
    </View>
  );
}

function ScoreChip({ label, value, color }: { label: string; value: number; color: string }) {
  // The colour is used at full strength for the text and has two hex digits appended for fill and
  // border, so it must be given as #RRGGBB, not as a name or rgba().
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.2), borderColor: withOpacity(color, 0.3) }]}>
      <Text style={[styles.chipText, { color }]}>{`${label}: ${value}`}</Text>
    </View>
  );
}

function _buildRealtimeIndicator() {
  return <View testID="realtime-indicator" style={styles.dot} />;
}

/** One row of a board at its 1-based position in the list; it shows the rank the board gives (equal scores share it). */
export function LeaderboardEntryWidget({ entry, position }: { entry: LeaderboardEntry; position: number }) {
  // A rank of 0 or less counts as not given, and the list position stands in: rank 0 at position 5
  // shows 5.
  const rank = entry.rank > 0 ? entry.rank : position;
  const color = _getRankColor(rank);
  return (
    <View
      testID={`leaderboard-row-${position}`}
      accessibilityLabel={`Rank ${rank}, ${entry.username}, ${quantity(entry.totalScore, 'point')}`}
      style={[styles.row, { borderColor: withOpacity(color, 0.3) }]}
    >
      {_buildRankBadge(rank)}
      <LeaderboardAvatar
        url={entry.avatarUrl}
        username={entry.username}
        radius={24}
        background="#2A2A2A"
        fontSize={18}
      />
      <View style={styles.middle}>
        <Text numberOfLines={1} style={styles.name}>
          {entry.username}
        </Text>
        <View style={styles.chips}>
          <ScoreChip label="C" value={entry.contentScore} color="#2196F3" />
          <ScoreChip label="Com" value={entry.communityScore} color="#4CAF50" />
          <ScoreChip label="T" value={entry.tournamentScore} color="#FF9800" />
        </View>
      </View>
      <View style={styles.total}>
        <Text style={styles.totalValue}>{String(entry.totalScore)}</Text>
        <Text style={styles.totalLabel}>Total</Text>
      </View>
      {rank <= 3 ? _buildRealtimeIndicator() : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    backgroundColor: '#1A1A1A',
    borderRadius: 12,
    borderWidth: 1,
  },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  middle: { flex: 1, minWidth: 0 },
  name: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  chip: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 8, borderWidth: 1 },
  chipText: { fontSize: 11, fontWeight: '600' },
  total: { alignItems: 'flex-end' },
  totalValue: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  totalLabel: { color: '#9E9E9E', fontSize: 12 },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: '#4CAF50',
    boxShadow: '0 0 6px 1px rgba(76, 175, 80, 0.6)',
  },
});
