/*
 * Lists the participants with their roles and, when `editable` is set, lets the user change a role
 * or remove someone. `useTabRows` supplies the rows along with the loading and error state, and
 * one of four bodies is drawn from them. Both changes go to the backend first, then fetch the rows
 * again instead of patching them locally, and finally call `onChanged` so the parent can follow.
 * Two small states steer the controls: `menuFor` for the open role menu and `removing` for the
 * confirmation dialog.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { Row } from '../../models/parse';
import { currentUser } from '../../services/authState';
import { TournamentService } from '../../services/TournamentService';
import { fade } from '../../theme/fade';
import { StatusColors } from '../../theme/statusColors';
import { useAppTheme } from '../../theme/useAppTheme';
import { failureText } from '../../utils/AppException';
import { AppDialog } from '../../widgets/AppDialog';
import { Text } from '../../widgets/AppText';
import { showMessageBar } from '../../widgets/account';
import { ErrorRetry, LetterAvatar } from '../../widgets/tournament/parts';
import { assignableRoles, fetchRolesData, setParticipantRole } from './rolesQueries';
import { Icon } from '../../widgets/Icon';
import { quantity } from '../../utils/quantity';
import { useTabRows } from './useTabRows';

export interface TournamentRolesTabProps {
  tournamentId: string;
  /**
   * Shows the role menu and the remove button on the rows of other participants. The user's own
   * row stays plain even when this is true.
   */
  editable: boolean;
  /** Tells the detail screen that participants or roles changed. */
  onChanged?: () => void;
}

/**
 * Kept outside the component so that `useTabRows` is given the same object on each render; a
 * literal in the call would be a new one each time. Both lists are present, so code reading
 * `participants.length` or `roles.find` needs no null check.
 */
const NO_DATA: { participants: Row[]; roles: Row[] } = { participants: [], roles: [] };

/** The participants with their roles; the owner gives roles and removes participants. */
export function TournamentRolesTab({ tournamentId, editable, onChanged }: TournamentRolesTabProps) {
  const theme = useAppTheme();
  // Participant id of the row whose role menu is open. Holding one id means that opening a second
  // menu closes the first.
  const [menuFor, setMenuFor] = useState<number | null>(null);
  // Opens the confirmation dialog when not null, and carries the id to remove and the name shown
  // in the question.
  const [removing, setRemoving] = useState<{ id: number; name: string } | null>(null);
  const {
    data: { participants, roles },
    loading,
    setLoading,
    error,
    reload: _fetchData,
    mounted,
  } = useTabRows(fetchRolesData, tournamentId, NO_DATA);

  // Closes the menu first, whatever happens next. Choosing the role the participant already has
  // ends there: with `role_id` 5, picking role 5 sends no request and shows no message. A
  // participant whose `role_id` is null never matches, so a first role is sent.
  const _onRoleChanged = async (participant: Row, roleId: number) => {
    setMenuFor(null);
    if (roleId === participant.role_id) return;
    try {
      await setParticipantRole(Number(participant.id), roleId);
      // Nothing is changed locally, so the new role name shows once the fetched rows arrive. A
      // failed update skips this and the old name stays.
      _fetchData();
      showMessageBar('Role updated!');
      onChanged?.();
    } catch (e) {
      showMessageBar(`Error updating role: ${failureText(e)}`, { isError: true });
    }
  };

  // Closes the dialog and shows the spinner before the request, which takes the list and its
  // buttons off the screen until the removal is settled.
  const _removeParticipant = async (id: number) => {
    setRemoving(null);
    setLoading(true);
    try {
      await TournamentService.instance.removeParticipant(tournamentId, id);
      // The tab may have been left during the request; then the message, the reload and
      // `onChanged` are all skipped.
      if (!mounted.current) return;
      showMessageBar('Participant removed successfully');
      // On success `loading` isn't reset here; that is left to the reload. Only the failure path
      // below resets it itself.
      _fetchData();
      onChanged?.();
    } catch (e) {
      if (!mounted.current) return;
      showMessageBar(`Error removing participant: ${failureText(e)}`, { isError: true });
      // No reload follows a failure, so without this the spinner would stay and hide the unchanged
      // list.
      setLoading(false);
    }
  };

  const onSurface = theme.colorScheme.onSurface;
  const muted = fade(onSurface, 0.6);
  // Compared with each row's `user_id` to find the user's own row, which gets no role menu and no
  // remove button.
  const me = currentUser()?.id;
  // The roles offered in the menu, which may be fewer than those in `roles`.
  const choices = assignableRoles(roles);
  // Searches all roles and not just `choices`, so a role that can't be assigned here still shows
  // its name on the participant who holds it. An id without a match gives undefined, which the row
  // prints as an empty string.
  const nameOf = (roleId: unknown) => roles.find((r) => r.id === roleId)?.name;

  let body: React.ReactNode;
  // The order of these tests matters. Loading comes first so that a reload replaces an old error
  // or list with the spinner, and the error comes before the empty case so that a failed fetch
  // isn't presented as "No participants yet."
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={theme.primaryColor} />
        <Text style={{ color: muted }}>Loading roles...</Text>
      </View>
    );
  } else if (error !== null) {
    body = (
      <ErrorRetry
        message={error}
        onRetry={() => _fetchData()}
        icon={<Icon name="error-outline" size={48} color={StatusColors.red} />}
      />
    );
  } else if (participants.length === 0) {
    body = (
      <View style={styles.center}>
        <Icon name="people" size={48} color={StatusColors.grey} />
        <Text style={{ color: muted }}>No participants yet.</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.header}>
          <Icon name="admin-panel-settings" size={24} color={theme.primaryColor} />
          <Text style={[styles.headerText, { color: onSurface }]}>
            Tournament Roles ({quantity(participants.length, 'participant')})
          </Text>
        </View>
        {participants.map((p, i) => {
          const profile = (p.profile as Row | null) ?? null;
          // An empty username counts as missing here, so the row, the accessibility label and the
          // removal dialog all say 'Unknown User'.
          const username = typeof profile?.username === 'string' && profile.username !== '' ? profile.username : null;
          const own = p.user_id === me;
          // Converted once, so that the menu comparison, the removal and the `menuFor` state all
          // work with the same number.
          const id = Number(p.id);
          return (
            <View
              key={String(p.id)}
              testID={`role-row-${String(p.user_id)}`}
              style={[
                styles.row,
                i > 0 ? { borderTopWidth: 1, borderTopColor: fade(onSurface, 0.12) } : null,
                { zIndex: menuFor === id ? 5 : 0 },
              ]}
            >
              <LetterAvatar url={profile?.avatar_url} name={username ?? ''} radius={20} />
              <View style={styles.grow}>
                <Text style={{ color: onSurface, fontWeight: '600' }}>{username ?? 'Unknown User'}</Text>
                <Text style={{ color: muted }}>
                  In-game: {typeof p.in_game_name === 'string' ? p.in_game_name : ''}
                </Text>
              </View>
              {editable && !own ? (
                <>
                  <View style={styles.dropdown}>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`Role of ${username ?? 'Unknown User'}`}
                      onPress={() => setMenuFor(menuFor === id ? null : id)}
                      style={[styles.select, { borderColor: fade(onSurface, 0.3) }]}
                    >
                      <Text style={{ color: onSurface, flex: 1 }} numberOfLines={1}>
                        {String(nameOf(p.role_id) ?? '')}
                      </Text>
                      <Icon name="arrow-drop-down" size={20} color={onSurface} />
                    </Pressable>
                    {menuFor === id ? (
                      <View
                        style={[styles.menu, { backgroundColor: theme.card.color, borderColor: fade(onSurface, 0.2) }]}
                      >
                        {choices.map((r) => (
                          <Pressable
                            key={String(r.id)}
                            accessibilityRole="menuitem"
                            accessibilityLabel={String(r.name)}
                            onPress={() => void _onRoleChanged(p, Number(r.id))}
                            style={styles.menuItem}
                          >
                            <Text style={{ color: onSurface }}>{String(r.name)}</Text>
                          </Pressable>
                        ))}
                      </View>
                    ) : null}
                  </View>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Remove Participant"
                    onPress={() => setRemoving({ id, name: username ?? 'Unknown User' })}
                    style={styles.remove}
                  >
                    <Icon name="remove-circle" size={24} color={StatusColors.red} />
                  </Pressable>
                </>
              ) : null}
            </View>
          );
        })}
      </ScrollView>
    );
  }

  return (
    <>
      {body}
      <AppDialog
        visible={removing !== null}
        title="Remove Participant"
        message={`Are you sure you want to remove ${removing?.name ?? ''} from the tournament? This action cannot be undone.`}
        onDismiss={() => setRemoving(null)}
        actions={[
          { label: 'Cancel', onPress: () => setRemoving(null) },
          {
            label: 'Remove',
            // The null test narrows the type for `removing.id` and makes a press without a chosen
            // participant do nothing. `_removeParticipant` closes the dialog itself.
            onPress: () => removing && void _removeParticipant(removing.id),
            color: StatusColors.redText,
          },
        ]}
      />
    </>
  );
}

/**
 * The menu is positioned absolutely, 38 below the top of a select at least 36 high, so it hangs
 * over the following rows without moving them. Later rows would be painted over it, which is why
 * the row with the open menu is raised to zIndex 5; the menu's own 10 orders it inside its row.
 * The bottom padding of 120 leaves room to scroll to a menu opened near the end of the list.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  scroll: { padding: 16, paddingBottom: 120 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  headerText: { fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  grow: { flex: 1 },
  dropdown: { width: 120 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingLeft: 8,
    minHeight: 36,
  },
  menu: { position: 'absolute', top: 38, left: 0, right: 0, borderWidth: 1, borderRadius: 8, zIndex: 10 },
  menuItem: { paddingHorizontal: 10, paddingVertical: 10 },
  remove: { padding: 6 },
});
