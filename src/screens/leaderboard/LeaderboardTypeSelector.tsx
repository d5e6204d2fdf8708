/*
 * Shows the boards as a horizontal strip of chips and switches between them through the shared
 * leaderboard holder. The component keeps no selection of its own: a tap asks the holder to load a
 * board, and the holder's current type decides which chip is drawn as selected. The user's own
 * rank is requested only after the board load has resolved.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { LeaderboardType, leaderboardTypes } from '../../models/LeaderboardEntry';
import { LeaderboardHolder } from '../../providers/LeaderboardProvider';
import { Text } from '../../widgets/AppText';

/**
 * Being a Record over LeaderboardType, this table fails to compile when a type is added without
 * its texts, so the lookup for each chip needs no fallback.
 */
export const boardTitles: Record<LeaderboardType, { title: string; subtitle: string }> = {
  [LeaderboardType.overall]: { title: 'Overall', subtitle: 'Top players across all categories' },
  [LeaderboardType.content]: { title: 'Content Creators', subtitle: 'Best content creators and influencers' },
  [LeaderboardType.community]: { title: 'Community Leaders', subtitle: 'Most active community members' },
  [LeaderboardType.tournament]: { title: 'Tournament Champions', subtitle: 'Top tournament performers' },
};

/** The board chips; a tap loads that board (also the current one) and the own rank on it. */
export function LeaderboardTypeSelector() {
  const holder = LeaderboardHolder.useHolder();
  const choose = (type: LeaderboardType) => {
    // The two loads run in order, and a rejected board load skips the rank request.
    void holder.loadLeaderboard(type).then(() => {
      // The user id is read after the wait, so it is the one the holder has by then; without one,
      // no rank is requested.
      if (holder.userId) void holder.loadUserRank(holder.userId);
    });
  };
  return (
    <View style={styles.strip}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.content}>
        {leaderboardTypes.map((type) => {
          const selected = type === holder.currentType;
          const { title, subtitle } = boardTitles[type];
          return (
            <Pressable
              key={type}
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={title}
              onPress={() => choose(type)}
              style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
            >
              <Text style={[styles.title, { color: selected ? '#FFFFFF' : '#9E9E9E' }]}>{title}</Text>
              <Text style={[styles.subtitle, selected ? styles.subtitleSelected : styles.subtitleIdle]}>
                {subtitle}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The strip has a fixed height of 60, and the 48 high chips are centred in it, leaving 6 above and
 * below.
 */
const styles = StyleSheet.create({
  strip: { height: 60 },
  content: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  chip: { height: 48, paddingHorizontal: 14, borderRadius: 12, borderWidth: 1, justifyContent: 'center' },
  chipSelected: { backgroundColor: '#6C7FFF', borderColor: '#6C7FFF' },
  chipIdle: { backgroundColor: '#2A2A2A', borderColor: 'rgba(158, 158, 158, 0.3)' },
  title: { fontSize: 14, fontWeight: 'bold' },
  subtitle: { fontSize: 10, marginTop: 2 },
  subtitleSelected: { color: 'rgba(255, 255, 255, 0.8)' },
  subtitleIdle: { color: 'rgba(158, 158, 158, 0.6)' },
});
