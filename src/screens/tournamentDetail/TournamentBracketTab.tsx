/*
 * Shows a tournament's matches grouped by round, with the champion once there is one, and lets
 * managers change them through two dialogs. useTabRows supplies the rows, the loading and error
 * states, and the reload that both write paths end with while the tab is mounted. Pressing the
 * generate button only opens a confirmation, and generate does the drawing. Pressing a match's
 * result button stores that match in deciding, which opens the winner dialog, and the answer goes
 * to _updateMatchResult. Rounds, champion and tiles are worked out again from the rows at each
 * render, so no second copy has to be kept in step.
 */
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import type { Row } from '../../models/parse';
import { fade } from '../../theme/fade';
import { StatusColors } from '../../theme/statusColors';
import { useAppTheme } from '../../theme/useAppTheme';
import { failureText } from '../../utils/AppException';
import { AppDialog } from '../../widgets/AppDialog';
import { Text } from '../../widgets/AppText';
import { showMessageBar } from '../../widgets/account';
import { ActionButton, ErrorRetry } from '../../widgets/tournament/parts';
import { _fetchMatchRows, _getStatusColor, canRecord, championOf, generateBracket, recordWinner } from './bracket';
import { listOf } from './tournamentMap';
import { Icon } from '../../widgets/Icon';
import { useTabRows } from './useTabRows';

/**
 * Maps a badge's status colour to the text colour that goes with it. The keys are the colour
 * values themselves, so a status colour without an entry here falls back to greyText where the
 * badge is drawn.
 */
const TEXT_OF: Record<string, string> = {
  [StatusColors.blue]: StatusColors.blueText,
  [StatusColors.orange]: StatusColors.orangeText,
  [StatusColors.green]: StatusColors.greenText,
  [StatusColors.red]: StatusColors.redText,
};

/**
 * Reads the username from the profile nested in a participant row. A missing side, a missing
 * profile, a non-string and an empty name all give null, so callers can choose their own fallback
 * with ??, which would let an empty string through.
 */
const sideName = (side: Row | null | undefined): string | null => {
  const name = (side?.profile as Row | null | undefined)?.username;
  return typeof name === 'string' && name !== '' ? name : null;
};

/**
 * The tournament row is read for its id, type, status, participants and max_participants.
 * canManage decides whether the generate and result buttons are drawn at all.
 */
export interface TournamentBracketTabProps {
  tournament: Row;
  /** The signed-in user is the tournament's owner or a moderator. */
  canManage: boolean;
  /** Called after the bracket or a result was stored (the tournament's status may have moved). */
  onChanged?: () => void;
}

/**
 * Kept outside the component so that every render passes the same array. A literal in the call
 * would be a new array each time, which matters to a hook that compares by identity.
 */
const NO_ROWS: Row[] = [];

/** Matches by round; owners and moderators draw round 1 and record winners. */
export function TournamentBracketTab({ tournament, canManage, onChanged }: TournamentBracketTabProps) {
  const theme = useAppTheme();
  const [confirming, setConfirming] = useState(false);
  // The match whose winner is being asked for. It doubles as the dialog's visibility: null means
  // closed.
  const [deciding, setDeciding] = useState<Row | null>(null);
  // Turned into text once, so that loading and drawing use the same form of the id.
  const tournamentId = String(tournament.id);
  const {
    data: matches,
    loading,
    setLoading,
    error,
    reload: _fetchMatches,
    mounted,
  } = useTabRows(_fetchMatchRows, tournamentId, NO_ROWS);

  // First step of drawing: it checks the right and asks for confirmation, and stores nothing. The
  // button is already hidden from users who cannot manage, so the check here is a second barrier
  // should the function be reached another way.
  const _generateBracket = () => {
    if (!canManage) {
      showMessageBar('Only tournament owners can generate brackets', { isError: true });
      return;
    }
    setConfirming(true);
  };

  // Second step, run from the dialog's Generate button. The closing reload is reached after
  // success and after failure, but not once the tab has gone.
  const generate = async () => {
    setConfirming(false);
    // The spinner replaces the whole tab, buttons included, so a second draw cannot be started
    // from here meanwhile. Nothing in this function turns it off again; that is left to the reload
    // at the end.
    setLoading(true);
    try {
      await generateBracket(tournamentId);
      // The tab may have been left during the wait. Returning here skips the message, the callback
      // and the reload.
      if (!mounted.current) return;
      showMessageBar('Bracket generated successfully!');
      // The callback is optional, and it runs before this tab reloads its own rows.
      onChanged?.();
    } catch (e) {
      if (!mounted.current) return;
      showMessageBar(`Error generating bracket: ${failureText(e)}`, { isError: true });
    }
    // Also after a failure: another manager may have drawn the bracket meanwhile.
    _fetchMatches();
  };

  // Stores the winner picked in the dialog. Unlike generate it does not set the spinner itself
  // before the request.
  const _updateMatchResult = async (winnerId: unknown) => {
    // This constant holds the match of the current render, so closing the dialog on the next line
    // does not take it away from the request below.
    const match = deciding;
    setDeciding(null);
    // A slot without a participant has no id. Picking it closes the dialog and stores nothing.
    if (!match || winnerId === null || winnerId === undefined) return;
    try {
      await recordWinner(match.id, winnerId);
      if (!mounted.current) return;
      showMessageBar('Match result updated!');
      onChanged?.();
    } catch (e) {
      // This branch does not return, so after a failure control still goes on to the reload below,
      // which has its own mounted check.
      if (mounted.current) showMessageBar(`Error updating match: ${failureText(e)}`, { isError: true });
    }
    // Also after a refusal: another manager may have entered a result meanwhile.
    if (mounted.current) _fetchMatches();
  };

  const onSurface = theme.colorScheme.onSurface;
  const muted = fade(onSurface, 0.6);

  // Loading is tested before the error, so a spinner wins over an older error. These early returns
  // must stay below the hooks, because React needs the same hooks to run in each render.
  if (loading) return <ActivityIndicator style={styles.spinner} color={theme.primaryColor} />;
  if (error !== null)
    return (
      <ErrorRetry
        message={error}
        onRetry={() => _fetchMatches()}
        icon={<Icon name="error-outline" size={64} color={StatusColors.red} />}
      />
    );

  // Used for the count alone, as in 6/8. Without a max_participants the part after the slash stays
  // blank.
  const participants = listOf(tournament.participants);
  const generateButton = (
    <ActionButton
      label="Generate Bracket"
      icon={<Icon name="account-tree" size={18} color={theme.elevatedButton.foregroundColor} />}
      onPress={_generateBracket}
    />
  );

  // Draws one side of a match. A bye is settled first and ignores both name and winner. Otherwise
  // a side without a usable name reads TBD, which covers an empty slot as well as a participant
  // whose profile has no username.
  const tile = (side: Row | null | undefined, bye: boolean, winner: boolean) => {
    const name = sideName(side);
    if (bye)
      return (
        <View style={[styles.side, styles.bye]}>
          <Icon name="block" size={16} color={StatusColors.greyText} />
          <Text style={{ color: StatusColors.greyText }}>BYE</Text>
        </View>
      );
    return (
      <View style={[styles.side, winner ? styles.winner : null]}>
        {winner ? <Icon name="emoji-events" size={16} color={StatusColors.greenText} /> : null}
        <Text style={{ color: onSurface, fontWeight: winner ? '700' : '400', flexShrink: 1 }} numberOfLines={1}>
          {name ?? 'TBD'}
        </Text>
      </View>
    );
  };

  // Groups the matches by round, keeping their loaded order inside each round. Rows with rounds 2,
  // 1, 1 give the keys 2 and 1, which the numeric sort below turns into 1, 2. A plain sort would
  // compare them as text and put 10 before 2.
  const rounds = new Map<number, Row[]>();
  for (const m of matches) {
    // A match without a numeric round is shown under round 1 rather than dropped.
    const r = typeof m.round_number === 'number' ? m.round_number : 1;
    rounds.set(r, [...(rounds.get(r) ?? []), m]);
  }

  const champion = championOf(matches);
  // Null means there is no champion, and the card is left out. In a team tournament a non-empty
  // team_name is shown; otherwise the username is used, then Unknown. A champion without any name
  // therefore still gets a card.
  const championName =
    champion === null
      ? null
      : typeof champion.team_name === 'string' && tournament.type === 'team' && champion.team_name !== ''
        ? champion.team_name
        : (sideName(champion) ?? 'Unknown');

  return (
    <>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.headerLine}>
          <Text style={[styles.title, { color: onSurface }]}>Tournament Bracket</Text>
          {canManage && matches.length === 0 ? generateButton : null}
        </View>
        <View style={[styles.card, { backgroundColor: theme.card.color }]}>
          <Text style={{ color: onSurface }}>
            Tournament Type: <Text style={styles.bold}>{tournament.type === 'solo' ? 'Solo' : 'Team'}</Text>
          </Text>
          <Text style={{ color: onSurface }}>
            Participants: {participants.length}/{String(tournament.max_participants ?? '')}
          </Text>
          <Text style={{ color: onSurface }}>
            Status: {typeof tournament.status === 'string' ? tournament.status : 'Unknown'}
          </Text>
        </View>
        {championName !== null ? (
          <View testID="bracket-champion" style={[styles.card, styles.champion]}>
            <Icon name="emoji-events" size={28} color={StatusColors.amber} />
            <Text style={[styles.championText, { color: StatusColors.greenText }]}>Champion: {championName}</Text>
          </View>
        ) : null}
        {matches.length === 0 ? (
          <View style={styles.empty}>
            <Icon name="account-tree" size={64} color={StatusColors.grey} />
            <Text style={{ color: onSurface, fontSize: 16 }}>No bracket generated yet</Text>
            <Text style={{ color: muted }}>Generate a bracket to start the tournament!</Text>
            {canManage ? generateButton : null}
          </View>
        ) : (
          [...rounds.keys()]
            .sort((x, y) => x - y)
            .map((round) => (
              <View key={round} style={styles.round}>
                <Text style={[styles.roundTitle, { color: onSurface }]}>Round {round}</Text>
                {rounds.get(round)!.map((m) => {
                  const a = m.participant_a as Row | null;
                  const b = m.participant_b as Row | null;
                  // An undecided match gives undefined here. An empty slot's id is undefined too,
                  // so the tiles first check that winnerId is defined; without that check, empty
                  // slots would be marked as winners.
                  const winnerId = (m.winner as Row | null)?.id;
                  // The default feeds both the badge text and its colour, so a match without a
                  // status reads SCHEDULED.
                  const status = typeof m.status === 'string' ? m.status : 'scheduled';
                  const color = _getStatusColor(status);
                  return (
                    <View
                      key={String(m.id)}
                      testID={`match-${String(m.match_number)}`}
                      style={[styles.card, { backgroundColor: theme.card.color }]}
                    >
                      <View style={styles.sides}>
                        {tile(a, a?.is_bye === true, winnerId !== undefined && winnerId === a?.id)}
                        <Text style={{ color: StatusColors.greyText, fontWeight: '700' }}>vs</Text>
                        {tile(b, b?.is_bye === true, winnerId !== undefined && winnerId === b?.id)}
                      </View>
                      <View style={styles.footer}>
                        <View style={[styles.badge, { backgroundColor: fade(color, 0.1) }]}>
                          <Text
                            style={{ color: TEXT_OF[color] ?? StatusColors.greyText, fontWeight: '700', fontSize: 12 }}
                          >
                            {status.toUpperCase()}
                          </Text>
                        </View>
                        {canManage && canRecord(m, matches) ? (
                          <ActionButton
                            label={m.winner_id == null ? 'Update Result' : 'Change Result'}
                            outlined
                            onPress={() => setDeciding(m)}
                          />
                        ) : null}
                      </View>
                    </View>
                  );
                })}
              </View>
            ))
        )}
      </ScrollView>
      <AppDialog
        visible={confirming}
        title="Generate Bracket"
        message="This will create a tournament bracket based on current participants. This action cannot be undone."
        onDismiss={() => setConfirming(false)}
        actions={[
          { label: 'Cancel', onPress: () => setConfirming(false) },
          { label: 'Generate', onPress: () => void generate() },
        ]}
      />
      <AppDialog
        visible={deciding !== null}
        title="Update Match Result"
        message="Who won this match?"
        onDismiss={() => setDeciding(null)}
        actions={[
          {
            label: sideName(deciding?.participant_a as Row | null) ?? 'Player A',
            // The id comes from the match row's own column, while the label above comes from the
            // joined participant. A missing name therefore changes the label to Player A without
            // changing which id is stored.
            onPress: () => void _updateMatchResult(deciding?.participant_a_id),
          },
          {
            label: sideName(deciding?.participant_b as Row | null) ?? 'Player B',
            onPress: () => void _updateMatchResult(deciding?.participant_b_id),
          },
        ]}
      />
    </>
  );
}

/**
 * Each side has a transparent border of one pixel from the start. The bye and winner styles only
 * recolour it, so marking a winner does not shift the layout.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 64 },
  scroll: { padding: 16, paddingBottom: 32, gap: 12 },
  headerLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { fontSize: 20, fontWeight: '700' },
  bold: { fontWeight: '700' },
  card: { borderRadius: 12, padding: 16, gap: 10, boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)' },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 32 },
  round: { gap: 10 },
  roundTitle: { fontSize: 18, fontWeight: '700', marginTop: 8 },
  sides: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  side: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  bye: { backgroundColor: fade(StatusColors.grey, 0.1), borderColor: StatusColors.grey },
  winner: { backgroundColor: fade(StatusColors.green, 0.1), borderColor: StatusColors.green },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  champion: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: fade(StatusColors.green, 0.1),
    borderWidth: 1,
    borderColor: StatusColors.green,
  },
  championText: { fontSize: 18, fontWeight: '700', flexShrink: 1 },
});
