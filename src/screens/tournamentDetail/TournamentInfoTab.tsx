/*
 * Lays out four cards built from one tournament row, choosing the arrangement from the measured
 * width of its own container rather than of the window.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Row } from '../../models/parse';
import { PrizePoolCard, RecentParticipantsCard, TournamentOverviewCard, TournamentRulesCard } from './InfoCards';

/** The tournament at a glance: one column of four cards, or two columns from 900 pixels. */
export function TournamentInfoTab({ tournament }: { tournament: Row }) {
  // Starts at 0, so the first render uses one column until onLayout reports the real width.
  const [width, setWidth] = useState(0);
  const wide = width >= 900;
  const overview = <TournamentOverviewCard tournament={tournament} />;
  const prize = <PrizePoolCard tournament={tournament} />;
  const recent = <RecentParticipantsCard participants={tournament.participants} />;
  // Missing rules become an empty string, so the card never receives null or undefined.
  const rules = <TournamentRulesCard rules={tournament.rules ?? ''} />;
  // The order differs by layout: rules sit under the overview in the wide one, but come last in
  // the single column.
  return (
    <View style={styles.fill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <ScrollView contentContainerStyle={styles.scroll}>
        {wide ? (
          <View testID="info-two-columns" style={styles.columns}>
            <View style={[styles.column, { flex: 2 }]}>
              {overview}
              {rules}
            </View>
            <View style={[styles.column, { flex: 1 }]}>
              {prize}
              {recent}
            </View>
          </View>
        ) : (
          <View testID="info-one-column" style={styles.column}>
            {overview}
            {prize}
            {recent}
            {rules}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 24, paddingBottom: 32 },
  columns: { flexDirection: 'row', gap: 32, alignItems: 'flex-start' },
  column: { gap: 24 },
});
