/*
 * Draws four cards of a tournament's page: overview, prizes, first participants and rules. All
 * share one card frame and one pair of text colours from the theme. The data comes as untyped rows
 * or unknown values, so each card checks a field's type before use and puts a default in its
 * place; splitting lists, prizes and rules and formatting dates is left to the imported helpers.
 * The cards keep no state and load nothing, so they show just what their props hold.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Row } from '../../models/parse';
import { fade } from '../../theme/fade';
import { StatusColors } from '../../theme/statusColors';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';
import { ActionButton, LetterAvatar } from '../../widgets/tournament/parts';
import { listOf } from './tournamentMap';
import { capitalised, fill, prizeLines, ruleLines, shownDate, withDollar } from './infoRules';
import { Icon } from '../../widgets/Icon';

/**
 * The frame around each card: icon and title in one row, then the children, spaced by the gap in
 * the card style.
 */
function Card({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.card.color }]}>
      <View style={styles.heading}>
        {icon}
        <Text style={[styles.title, { color: theme.colorScheme.onSurface }]}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * A hook, since it reads the theme through one: call it at the top level of a component, not in a
 * condition or a loop.
 */
function useColors() {
  const theme = useAppTheme();
  return { text: theme.colorScheme.onSurface, muted: fade(theme.colorScheme.onSurface, 0.6) };
}

/**
 * The first colour of each pair tints the badge's background, the second is for the text on it.
 * Statuses not listed here take the blue pair.
 */
const STATUS_COLOR: Record<string, [string, string]> = {
  ongoing: [StatusColors.green, StatusColors.greenText],
  completed: [StatusColors.grey, StatusColors.greyText],
};

export function TournamentOverviewCard({ tournament }: { tournament: Row }) {
  const { text, muted } = useColors();
  // A missing status counts as upcoming, which has no entry in the table and so gets blue.
  const status = typeof tournament.status === 'string' ? tournament.status : 'upcoming';
  const [color, fg] = STATUS_COLOR[status] ?? [StatusColors.blue, StatusColors.blueText];
  // The value is a share, not a percentage: it is multiplied by 100 for the bar's width, so 0.25
  // fills a quarter of the track. The count and maximum beside the bar come from the same result,
  // which keeps the two in step.
  const f = fill(tournament);
  return (
    <Card icon={<Icon name="emoji-events" size={24} color={StatusColors.amber} />} title="Tournament Overview">
      <View style={styles.between}>
        <View style={styles.pair}>
          <Icon name="calendar-today" size={20} color={muted} />
          <View>
            <Text style={{ color: muted, fontSize: 12 }}>Start Date & Time</Text>
            <Text style={{ color: text }}>{shownDate(tournament.start_date, true)}</Text>
          </View>
        </View>
        <View style={styles.pair}>
          <Icon name="access-time" size={20} color={muted} />
          <View>
            <Text style={{ color: muted, fontSize: 12 }}>End Date</Text>
            <Text style={{ color: text }}>{shownDate(tournament.end_date, false)}</Text>
          </View>
        </View>
      </View>
      <View style={styles.between}>
        <Text style={{ color: text }}>Tournament Status</Text>
        <View style={[styles.badge, { backgroundColor: fade(color, 0.1) }]}>
          <Text style={{ color: fg, fontWeight: '700' }}>{capitalised(status)}</Text>
        </View>
      </View>
      <Text style={{ color: text }}>Participants</Text>
      <View style={styles.pair}>
        <View style={styles.track}>
          <View testID="participants-fill" style={[styles.bar, { width: `${f.value * 100}%` }]} />
        </View>
        <Text style={{ color: text, fontWeight: '700' }}>
          {f.count}/{f.max}
        </Text>
      </View>
    </Card>
  );
}

/**
 * The place serves as the React key of its row, so each place should occur once in the prize
 * details.
 */
export function PrizePoolCard({ tournament }: { tournament: Row }) {
  const { text } = useColors();
  // Anything but a non-empty text becomes "0", so the card has an amount to show even without a
  // prize.
  const pool = typeof tournament.prize_pool === 'string' && tournament.prize_pool !== '' ? tournament.prize_pool : '0';
  return (
    <Card icon={<Icon name="emoji-events" size={24} color={StatusColors.amber} />} title="Prize Pool">
      <Text style={styles.pool}>{withDollar(pool)}</Text>
      {prizeLines(tournament.prize_details).map(([place, amount]) => (
        <View key={place} style={styles.between}>
          <Text style={{ color: text, fontSize: 16 }}>{capitalised(place)} Place:</Text>
          <Text style={{ color: text, fontSize: 16 }}>{withDollar(amount)}</Text>
        </View>
      ))}
    </Card>
  );
}

export function RecentParticipantsCard({ participants }: { participants: unknown }) {
  const { text } = useColors();
  // Takes the first four in the order given. Nothing is sorted here, so the caller's order decides
  // who counts as recent.
  return (
    <Card icon={<Icon name="people" size={24} color={text} />} title="Recent Participants">
      {listOf(participants)
        .slice(0, 4)
        .map((p, i) => {
          // The profile may be absent from a row; null then leads to the fallbacks below.
          const profile = (p.profile as Row | null) ?? null;
          // Kept as null when absent, because the two uses differ: the avatar gets an empty name,
          // the label reads "Unknown".
          const name = typeof profile?.username === 'string' ? profile.username : null;
          const status = typeof p.status === 'string' ? p.status : 'pending';
          // Only the exact text "confirmed" gets the black badge; "pending" and any other status
          // are grey, but keep their own wording.
          const confirmed = status === 'confirmed';
          // The index is the key only for rows without an id.
          return (
            <View key={String(p.id ?? i)} style={styles.between}>
              <View style={styles.pair}>
                <LetterAvatar url={profile?.avatar_url} name={name ?? ''} radius={16} />
                <Text style={{ color: text }}>{name ?? 'Unknown'}</Text>
              </View>
              <View style={[styles.badge, { backgroundColor: confirmed ? '#000000' : StatusColors.lightGrey }]}>
                <Text style={{ color: confirmed ? '#FFFFFF' : '#424242', fontSize: 12 }}>{status}</Text>
              </View>
            </View>
          );
        })}
      <ActionButton label="View All Participants" outlined disabled />
    </Card>
  );
}

/**
 * The index is the key because two rules may have the same text. It is enough here, as the rows
 * hold no state.
 */
export function TournamentRulesCard({ rules }: { rules: unknown }) {
  const { text } = useColors();
  return (
    <Card icon={<Icon name="list" size={24} color={StatusColors.blue} />} title="Tournament Rules">
      {ruleLines(rules).map((rule, i) => (
        <View key={i} style={styles.rule}>
          <View style={styles.ruleDot} />
          <Text style={{ color: text, fontSize: 15, flex: 1 }}>{rule}</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * The track hides its overflow, so a share above 1 cannot draw the bar past its end. Rows of the
 * "between" style wrap when their two sides do not fit. The dot's top margin lowers it towards the
 * middle of a rule's first line, since the row aligns to the top.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 20, gap: 14, boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)' },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 18, fontWeight: '700' },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, flexWrap: 'wrap' },
  pair: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: StatusColors.lightGrey, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4, backgroundColor: '#000000' },
  pool: { color: StatusColors.greenText, fontSize: 32, fontWeight: '700' },
  rule: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  ruleDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: StatusColors.blue, marginTop: 8 },
});
