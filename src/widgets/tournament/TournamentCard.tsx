/*
 * Turns one tournament into a card. cardState reduces the status and date flags to a dot colour
 * and a button text, and TournamentCard lays these out with the tournament's details. The card
 * keeps no state of its own. A press on the card and a press on its main button both call the same
 * onTap, so the button text changes the wording and not the action.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { DateTime } from 'luxon';
import type { Tournament } from '../../models/Tournament';
import { StatusColors } from '../../theme/statusColors';
import { fade } from '../../theme/fade';
import { useAppTheme } from '../../theme/useAppTheme';
import { useResponsive } from '../../utils/ResponsiveUtils';
import { Text } from '../AppText';
import { ActionButton } from './parts';
import { Icon } from '../Icon';

export interface TournamentCardProps {
  tournament: Tournament;
  /** The viewer already takes part: no join is offered. */
  joined?: boolean;
  /** The winner of a completed tournament, to be shown on its card. */
  champion?: string | null;
  /**
   * Shared by the card and its main button. The parent decides what opens, since the state worked
   * out here is not passed along.
   */
  onTap?: () => void;
}

/** What the card shows for a tournament's state (its status text or its dates). */
export function cardState(t: Tournament, joined = false) {
  // Each flag is true when either the status text or the matching model flag says so, which means
  // that several can be true together. A status of 'upcoming' with isOngoing true sets both, and
  // the order of the tests below then settles it: green dot, 'View Live'.
  const ongoing = t.status === 'ongoing' || t.isOngoing;
  const upcoming = t.status === 'upcoming' || t.isUpcoming;
  const completed = t.status === 'completed' || t.isCompleted;
  // Independent of the other three flags, so a featured tournament can also be ongoing. The strict
  // comparison means a missing creator, or a value such as 1, does not count as featured.
  const featured = t.status === 'featured' || t.creator?.is_featured === true;
  // The first match wins, in the order ongoing, upcoming, completed. Orange is left for a
  // tournament that matches none of them, such as one with the status 'featured' and no model flag
  // set.
  const dotColor = ongoing
    ? StatusColors.green
    : upcoming
      ? StatusColors.blue
      : completed
        ? StatusColors.grey
        : StatusColors.orange;
  // Upcoming is not tested here, because such a tournament goes on to the joined test. Being
  // joined matters just for tournaments neither ongoing nor completed: a joined ongoing one still
  // says 'View Live', a joined upcoming one 'View Tournament'.
  const buttonText = ongoing
    ? 'View Live'
    : completed
      ? 'View Results'
      : joined
        ? 'View Tournament'
        : 'Join Tournament';
  return { ongoing, upcoming, completed, featured, dotColor, buttonText };
}

/** The start date in the device's numeric date form ("12/24/2026"). */
function shortDate(date: Date): string {
  // The en-US locale puts the month first and adds no leading zeros, so 5 March 2026 becomes
  // "3/5/2026". The day is taken in Luxon's default time zone, so one instant can show as
  // different days in different zones.
  return DateTime.fromJSDate(date).toLocaleString(DateTime.DATE_SHORT, { locale: 'en-US' });
}

/** One tournament as a card: state, name, game, prize, fill, start, place and organiser, and its main button. */
export function TournamentCard({ tournament: t, joined, champion = null, onTap }: TournamentCardProps) {
  const theme = useAppTheme();
  // Picks the smaller sizes on mobile: a height limit of 360 instead of 400, and a picture area of
  // 80 instead of 100.
  const { isMobile } = useResponsive();
  // An explicit joined={false} overrides the model, because ?? falls back to joinedByViewer just
  // for null or undefined.
  const state = cardState(t, joined ?? t.joinedByViewer);
  const onSurface = theme.colorScheme.onSurface;
  const muted = fade(theme.brightness === 'dark' ? '#FFFFFF' : '#000000', 0.6);
  // The creator's fields are checked at run time, so a missing creator or a value that is not a
  // string gives 'Unknown' and not a broken label.
  const creatorName = typeof t.creator?.username === 'string' ? t.creator.username : 'Unknown';
  // The empty string stands for "no picture" and makes the avatar below draw the person icon.
  const avatar = typeof t.creator?.avatar_url === 'string' ? t.creator.avatar_url : '';
  // The comparison ignores case, so 'solo' and 'Solo' both give purple and other types give
  // orange. This colour is faded to 15 % for the chip's background, and typeText colours the
  // letters on it.
  const typeColor = t.type.toUpperCase() === 'SOLO' ? StatusColors.purple : StatusColors.orange;
  const typeText = t.type.toUpperCase() === 'SOLO' ? StatusColors.purpleText : StatusColors.orangeText;

  // The height is capped and overflow is clipped, so the content sits in a ScrollView; without it,
  // the button row could be cut off on a full card. nestedScrollEnabled lets it scroll inside a
  // scrolling list on Android. A card radius of 0 also becomes 12, because of ||. The champion row
  // depends on the champion prop alone and not on the completed flag, so the parent decides when
  // to pass it.
  return (
    <Pressable
      testID={`tournament-card-${t.id}`}
      accessibilityLabel={t.name}
      onPress={onTap}
      style={[
        styles.card,
        { maxHeight: isMobile ? 360 : 400, backgroundColor: theme.card.color, borderRadius: theme.card.radius || 12 },
      ]}
    >
      <ScrollView contentContainerStyle={styles.content} nestedScrollEnabled>
        <View style={styles.topRow}>
          {state.featured ? (
            <View style={styles.featured}>
              <Icon name="star" size={14} color={StatusColors.orange} />
              <Text style={styles.featuredText}>Featured</Text>
            </View>
          ) : null}
          <View style={styles.spacer} />
          <View testID="tournament-status-dot" style={[styles.dot, { backgroundColor: state.dotColor }]} />
        </View>
        <View style={[styles.picture, { height: isMobile ? 80 : 100, backgroundColor: fade(theme.primaryColor, 0.1) }]}>
          <Icon name="image" size={32} color={theme.primaryColor} />
        </View>
        <View style={styles.nameRow}>
          <Text style={[styles.name, { color: onSurface }]} numberOfLines={1}>
            {t.name}
          </Text>
          <View style={[styles.typeChip, { backgroundColor: fade(typeColor, 0.15) }]}>
            <Text style={[styles.typeText, { color: typeText }]}>{t.type.toUpperCase()}</Text>
          </View>
        </View>
        <Text style={{ color: muted }} numberOfLines={1}>
          {t.game}
        </Text>
        {champion ? (
          <View testID="tournament-champion" style={styles.pair}>
            <Icon name="emoji-events" size={16} color={StatusColors.amber} />
            <Text style={[styles.champion, { color: onSurface }]} numberOfLines={1}>
              {`Champion: ${champion}`}
            </Text>
          </View>
        ) : null}
        <View style={styles.line}>
          <View style={styles.pair}>
            <Icon name="attach-money" size={16} color={StatusColors.greenText} />
            <Text style={styles.prize} numberOfLines={1}>
              {t.prizePool ?? '0'}
            </Text>
          </View>
          <View style={styles.pair}>
            <Icon name="people" size={16} color={muted} />
            <Text style={{ color: onSurface }}>{` ${t.participantCount ?? 0}/${t.maxParticipants}`}</Text>
          </View>
        </View>
        <View style={styles.line}>
          <View style={styles.pair}>
            <Icon name="calendar-today" size={16} color={muted} />
            <Text style={{ color: onSurface, fontSize: 12 }}>{` ${shortDate(t.startDate)}`}</Text>
          </View>
          <View style={[styles.pair, styles.shrink]}>
            <Icon name="place" size={16} color={muted} />
            <Text style={{ color: onSurface, fontSize: 12 }} numberOfLines={1}>
              {` ${t.mediaUrl ?? 'Online'}`}
            </Text>
          </View>
        </View>
        <View style={styles.pair}>
          <View style={styles.avatar}>
            {avatar !== '' ? (
              <Image source={{ uri: avatar }} style={StyleSheet.absoluteFill} contentFit="cover" />
            ) : (
              <Icon name="person" size={14} color="#FFFFFF" />
            )}
          </View>
          <Text style={{ color: muted, fontSize: 12 }} numberOfLines={1}>
            by {creatorName}
          </Text>
        </View>
        <View style={styles.buttons}>
          <ActionButton label={state.buttonText} onPress={onTap} style={styles.main} />
          <Pressable accessibilityRole="button" accessibilityLabel="Favourite" style={styles.star}>
            <Icon name="star-border" size={22} color={muted} />
          </Pressable>
        </View>
      </ScrollView>
    </Pressable>
  );
}

/**
 * The spacer takes the free width of the top row, which keeps the status dot at the right edge
 * with or without the featured label. The name takes the free width of its row and is cut to one
 * line, leaving the type chip whole. The avatar needs overflow 'hidden' to clip its absolutely
 * placed image to the circle.
 */
const styles = StyleSheet.create({
  card: { margin: 8, overflow: 'hidden', boxShadow: '0 1px 4px rgba(0, 0, 0, 0.16)' },
  content: { padding: 12, gap: 6 },
  topRow: { flexDirection: 'row', alignItems: 'center', minHeight: 12 },
  spacer: { flex: 1 },
  featured: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: StatusColors.amberLight,
  },
  featuredText: { color: StatusColors.orangeText, fontSize: 12, fontWeight: '600' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  picture: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flex: 1, fontWeight: '700', fontSize: 16 },
  typeChip: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6 },
  typeText: { fontSize: 10, fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  pair: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  shrink: { flexShrink: 1 },
  prize: { color: StatusColors.greenText, fontWeight: '700' },
  champion: { fontWeight: '700', flexShrink: 1 },
  avatar: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#9E9E9E',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  main: { flex: 1 },
  star: { padding: 6 },
});
