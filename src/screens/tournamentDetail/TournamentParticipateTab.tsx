/*
 * Lets a user join or leave a tournament and shows who takes part. What appears is derived on each
 * render from the `tournament` map, so a join or leave becomes visible through `onReload` and the
 * new map it brings, not through a local change. One `dialog` value picks the open dialog; its
 * submit handler checks the form, closes the dialog and hands the request to `run`. `run` keeps
 * `busy` set for the whole request and reload, and reports the outcome in the message bar.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Row } from '../../models/parse';
import { currentUser } from '../../services/authState';
import { fade } from '../../theme/fade';
import { StatusColors } from '../../theme/statusColors';
import { useAppTheme } from '../../theme/useAppTheme';
import { failureText } from '../../utils/AppException';
import { AppDialog } from '../../widgets/AppDialog';
import { Text } from '../../widgets/AppText';
import { showMessageBar } from '../../widgets/account';
import { Field } from '../../widgets/tournament/Fields';
import { ActionButton, Badge, LetterAvatar } from '../../widgets/tournament/parts';
import {
  _createTeamAndJoin,
  _getRoleColor,
  _leaveTournament,
  _processSoloJoin,
  capacity,
  isRegistered,
} from './participation';
import { isDrawn, listOf } from './tournamentMap';
import { Icon } from '../../widgets/Icon';

/**
 * A single value instead of one flag per dialog, so two dialogs can't be open together. A team
 * join moves from 'team' to 'createTeam' without passing through null.
 */
type Dialog = null | 'solo' | 'team' | 'createTeam' | 'joinTeam' | 'leave';

export interface TournamentParticipateTabProps {
  /**
   * An untyped row: nested values such as a profile or a role name are checked with typeof before
   * they are shown.
   */
  tournament: Row;
  /** Loads the tournament again; the tab then gets the new map. */
  onReload: () => Promise<void>;
}

/** Registration state, joining (alone or with a new team), leaving, and the participant list. */
export function TournamentParticipateTab({ tournament, onReload }: TournamentParticipateTabProps) {
  const theme = useAppTheme();
  // Disables the join and leave buttons while a request runs, so a second press can't start
  // another one.
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [solo, setSolo] = useState({ name: '', id: '', team: '' });
  const [team, setTeam] = useState({ name: '', image: '' });
  // Shared by both forms: the solo form uses the keys `name` and `id`, the team form uses `team`.
  // A missing key means the field has no error.
  const [errors, setErrors] = useState<Record<string, string>>({});
  // A ref, not state, because `run` must read the present value after an await, when the values
  // captured by its closure may be old.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just as the initial value: React's strict mode in development runs
    // the cleanup and then the effect once more, which would otherwise leave the ref at false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Without a signed-in user the id is undefined, which matches nobody, so the join button is
  // shown and `_joinTournament` asks for a login.
  const registered = isRegistered(tournament, currentUser()?.id);
  // With 16 participants and a maximum of 16, `full` is true; at 15 it is false. A tournament
  // without a maximum counts as full too, so joining is closed there.
  const { count, max, full } = capacity(tournament);
  // A drawn bracket closes registration even when places are left. The button label tests `full`
  // first, so a tournament that is both full and drawn reads "Tournament Full".
  const closed = full || isDrawn(tournament);
  // Any type other than 'solo' takes the team path, both for the dialog and for the status card.
  const isSolo = tournament.type === 'solo';
  const onSurface = theme.colorScheme.onSurface;
  const muted = fade(onSurface, 0.6);

  // Shared path of joining, team creation and leaving. It catches what `work` throws and turns it
  // into a message, which is why the callers can drop the promise with `void`. `failure` is a
  // prefix that the error text is appended to directly, so it has to end in its own separator, as
  // in 'Error creating team: '.
  const run = async (work: () => Promise<void>, success: string, failure: string) => {
    setBusy(true);
    try {
      await work();
      // If the tab was left during the request, both the message and the reload are skipped; the
      // request itself has already taken effect. The finally block still runs after this return.
      if (!mounted.current) return;
      showMessageBar(success);
      // Awaited so that `busy` lasts until the reload is over; otherwise the old button would be
      // usable again before the new map arrives.
      await onReload();
    } catch (e) {
      if (mounted.current) showMessageBar(`${failure}${failureText(e)}`, { isError: true });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // The only way into the join dialogs. It checks the login before opening anything, so nobody
  // fills in a form that can't be sent.
  const _joinTournament = () => {
    if (!currentUser()) {
      showMessageBar('Please log in to join the tournament', { isError: true });
      return;
    }
    // Removes errors left by an earlier attempt that was cancelled, since closing a dialog doesn't
    // clear them.
    setErrors({});
    if (isSolo) {
      setSolo({ name: '', id: '', team: '' });
      setDialog('solo');
    } else setDialog('team');
  };

  // Checks both required fields before stopping, so both errors can show at once. With an empty
  // name and the ID '42', `found` holds just `name`, the dialog stays open and nothing is sent.
  // The team name is optional and is passed on even when empty.
  const submitSolo = () => {
    const found: Record<string, string> = {};
    if (solo.name === '') found.name = 'Please enter your in-game name';
    if (solo.id === '') found.id = 'Please enter your in-game ID';
    // Set even when `found` is empty, which clears the errors of the previous try.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Closed before the request starts, so the outcome is told by the message bar. After a failure
    // the user opens the dialog again, and `_joinTournament` then empties the fields.
    setDialog(null);
    void run(
      () => _processSoloJoin(tournament, solo.name, solo.id, solo.team),
      'Successfully joined tournament!',
      'Error joining tournament: ',
    );
  };

  // Same order as `submitSolo`: check, close, run. The image URL is optional and goes through
  // unchecked, empty or not.
  const submitTeam = () => {
    if (team.name === '') {
      setErrors({ team: 'Please enter a team name' });
      return;
    }
    setDialog(null);
    void run(
      () => _createTeamAndJoin(tournament, team.name, team.image),
      'Team created and joined tournament!',
      'Error creating team: ',
    );
  };

  // Runs after the confirmation in the 'leave' dialog; the button on the tab merely opens that
  // dialog.
  const leave = () => {
    setDialog(null);
    void run(() => _leaveTournament(tournament), 'Left tournament successfully', 'Error leaving tournament: ');
  };

  const participants = listOf(tournament.participants);
  // Follows `full` and not `closed`: a drawn tournament with free places keeps a green count while
  // its join button is grey.
  const statusColor = full ? StatusColors.redText : StatusColors.greenText;

  return (
    <>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.action}>
          {registered ? (
            <>
              <View style={styles.registered}>
                <Icon name="check-circle" size={24} color={StatusColors.greenText} />
                <Text style={styles.registeredText}>You are registered!</Text>
              </View>
              <ActionButton
                label="Leave Tournament"
                color={StatusColors.redText}
                textColor="#FFFFFF"
                icon={<Icon name="exit-to-app" size={18} color="#FFFFFF" />}
                disabled={busy}
                onPress={() => setDialog('leave')}
              />
            </>
          ) : (
            <ActionButton
              label={full ? 'Tournament Full' : closed ? 'Registration Closed' : 'Join Tournament'}
              color={closed ? StatusColors.greyText : undefined}
              textColor={closed ? '#FFFFFF' : undefined}
              icon={
                <Icon name="person-add" size={18} color={closed ? '#FFFFFF' : theme.elevatedButton.foregroundColor} />
              }
              disabled={busy || closed}
              busy={busy}
              onPress={_joinTournament}
            />
          )}
        </View>

        <View style={[styles.card, { backgroundColor: theme.card.color }]}>
          <Text style={[styles.cardTitle, { color: onSurface }]}>Tournament Status</Text>
          <View style={styles.pair}>
            <Icon name={full ? 'people' : 'people-outline'} size={22} color={statusColor} />
            <Text style={{ color: statusColor, fontWeight: '700' }}>
              {count}/{max} participants
            </Text>
          </View>
          <View style={styles.pair}>
            <Icon name="videogame-asset" size={22} color={isSolo ? StatusColors.blue : StatusColors.green} />
            <Text style={{ color: onSurface, fontWeight: '700' }}>
              {isSolo ? 'Solo Tournament' : 'Team Tournament'}
            </Text>
          </View>
        </View>

        <Text style={[styles.heading, { color: onSurface }]}>Participants</Text>
        {participants.length === 0 ? (
          <View style={[styles.card, { backgroundColor: theme.card.color }]}>
            <Text style={{ color: muted }}>No participants yet. Be the first to join!</Text>
          </View>
        ) : (
          participants.map((p, i) => {
            // Turns a missing profile into null, so the optional chaining below covers both cases
            // and the row falls back to 'Unknown User'.
            const profile = (p.profile as Row | null) ?? null;
            const name = typeof profile?.username === 'string' ? profile.username : null;
            const role = (p.role as Row | null | undefined) ?? null;
            // Stays null when the participant has no role or its name isn't text; the row then has
            // no badge.
            const roleName = typeof role?.name === 'string' ? role.name : null;
            return (
              <View
                key={String(p.id ?? i)}
                testID={`participant-${String(p.user_id)}`}
                style={[styles.card, styles.row, { backgroundColor: theme.card.color }]}
              >
                <LetterAvatar url={profile?.avatar_url} name={name ?? ''} radius={20} />
                <View style={styles.grow}>
                  <Text style={{ color: onSurface, fontWeight: '600' }}>{name ?? 'Unknown User'}</Text>
                  {typeof p.in_game_name === 'string' && p.in_game_name !== '' ? (
                    <Text style={{ color: muted }}>In-game: {p.in_game_name}</Text>
                  ) : null}
                  {tournament.type === 'team' && typeof p.team_name === 'string' && p.team_name !== '' ? (
                    <Text style={{ color: muted }}>Team: {p.team_name}</Text>
                  ) : null}
                </View>
                {roleName ? <Badge text={roleName} color={_getRoleColor(roleName)} /> : null}
              </View>
            );
          })
        )}
      </ScrollView>

      <AppDialog
        visible={dialog === 'solo'}
        title="Join Solo Tournament"
        onDismiss={() => setDialog(null)}
        actions={[
          { label: 'Cancel', onPress: () => setDialog(null) },
          { label: 'Join Tournament', onPress: submitSolo },
        ]}
      >
        <Field
          label="In-game Name"
          value={solo.name}
          onChange={(t) => setSolo((s) => ({ ...s, name: t }))}
          error={errors.name}
        />
        <Field
          label="In-game ID"
          value={solo.id}
          onChange={(t) => setSolo((s) => ({ ...s, id: t }))}
          error={errors.id}
        />
        <Field
          label="Team Name (Optional)"
          value={solo.team}
          onChange={(t) => setSolo((s) => ({ ...s, team: t }))}
          hint="Leave empty for auto-generated name"
        />
      </AppDialog>

      <AppDialog
        visible={dialog === 'team'}
        title="Join Team Tournament"
        message="Team tournaments require you to be part of a team. You can either create a new team or join an existing one."
        onDismiss={() => setDialog(null)}
        actions={[
          { label: 'Cancel', onPress: () => setDialog(null) },
          {
            label: 'Create Team',
            // Empties the draft on entry, so a name typed before a cancelled attempt doesn't come
            // back. Errors were already cleared when the preceding dialog was opened.
            onPress: () => {
              setTeam({ name: '', image: '' });
              setDialog('createTeam');
            },
          },
          { label: 'Join Team', onPress: () => setDialog('joinTeam') },
        ]}
      />

      <AppDialog
        visible={dialog === 'joinTeam'}
        title="Join Existing Team"
        message="Team selection feature coming soon!"
        onDismiss={() => setDialog(null)}
        actions={[{ label: 'OK', onPress: () => setDialog(null) }]}
      />

      <AppDialog
        visible={dialog === 'createTeam'}
        title="Create Team"
        onDismiss={() => setDialog(null)}
        actions={[
          { label: 'Cancel', onPress: () => setDialog(null) },
          { label: 'Create & Join', onPress: submitTeam },
        ]}
      >
        <Field
          label="Team Name"
          value={team.name}
          onChange={(t) => setTeam((s) => ({ ...s, name: t }))}
          error={errors.team}
        />
        <Field
          label="Team Image URL (Optional)"
          value={team.image}
          onChange={(t) => setTeam((s) => ({ ...s, image: t }))}
        />
      </AppDialog>

      <AppDialog
        visible={dialog === 'leave'}
        title="Leave Tournament"
        message="Are you sure you want to leave this tournament?"
        onDismiss={() => setDialog(null)}
        actions={[
          { label: 'Cancel', onPress: () => setDialog(null) },
          { label: 'Leave', onPress: leave, color: StatusColors.redText },
        ]}
      />
    </>
  );
}

/**
 * Participant rows combine `card` and `row`. The later style wins, so `row` replaces the gap of 10
 * with 12 and lays the children out sideways, while `grow` pushes the role badge to the right
 * edge.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, gap: 12 },
  action: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  registered: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: StatusColors.green,
    backgroundColor: fade(StatusColors.green, 0.1),
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  registeredText: { color: StatusColors.greenText, fontWeight: '700', fontSize: 16 },
  card: { borderRadius: 12, padding: 16, gap: 10, boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)' },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  pair: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { fontSize: 18, fontWeight: '700', marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
});
