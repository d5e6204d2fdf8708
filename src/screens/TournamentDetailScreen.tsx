/*
 * Shows one tournament and lets its owner delete it. Each fetch ends in accept or reject, and
 * those set the state that picks the page: spinner, error, not found, or header with tabs. Tabs
 * that change data call the same fetch again, so the header and tabs are rebuilt from the new row.
 * Deletion goes through a confirm dialog, then either leaves with true or shows the refusal in a
 * second dialog. The role worked out from the loaded row and the current user decides which
 * controls are offered.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Row } from '../models/parse';
import type { RootStackParamList } from '../navigation/routes';
import { completeResult } from '../navigation/results';
import { currentUser } from '../services/authState';
import { TournamentService } from '../services/TournamentService';
import { StatusColors } from '../theme/statusColors';
import { useAppTheme } from '../theme/useAppTheme';
import { errorMessage } from '../utils/ErrorHandler';
import { AppBar } from '../widgets/AppBar';
import { AppDialog } from '../widgets/AppDialog';
import { Text } from '../widgets/AppText';
import { showMessageBar } from '../widgets/account';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { DetailHeader } from './tournamentDetail/DetailHeader';
import { SwipeTabs, TabBar } from './tournamentDetail/TabBar';
import { TournamentBracketTab } from './tournamentDetail/TournamentBracketTab';
import { TournamentChatTab } from './tournamentDetail/TournamentChatTab';
import { TournamentInfoTab } from './tournamentDetail/TournamentInfoTab';
import { TournamentMediaTab } from './tournamentDetail/TournamentMediaTab';
import { TournamentParticipateTab } from './tournamentDetail/TournamentParticipateTab';
import { TournamentRolesTab } from './tournamentDetail/TournamentRolesTab';
import {
  fetchTournamentDetails,
  isOwner,
  isOwnerOrModerator,
  rolesEditable,
  userRoleRow,
} from './tournamentDetail/tournamentMap';
import { Icon } from '../widgets/Icon';

type Props = NativeStackScreenProps<RootStackParamList, 'TournamentDetailScreen'>;

/**
 * The order must match the views array below, since the tab state indexes both.
 */
const TABS = [
  { label: 'Info', icon: 'info' },
  { label: 'Participate', icon: 'person-add' },
  { label: 'Chat', icon: 'chat' },
  { label: 'Media', icon: 'photo-library' },
  { label: 'Bracket', icon: 'account-tree' },
  { label: 'Roles', icon: 'admin-panel-settings' },
] as const;

/** One tournament: its header with the owner's delete, and six tabs over the loaded tournament. */
export function TournamentDetailScreen({ navigation, route }: Props) {
  const { tournamentId, resultKey } = route.params;
  const theme = useAppTheme();
  const [tournament, setTournament] = useState<Row | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  const [confirming, setConfirming] = useState(false);
  // Doubles as the dialog's visible flag: null hides it, any string shows it.
  const [refusal, setRefusal] = useState<string | null>(null);
  const mounted = useRef(true);

  // Completes the result with undefined on unmount, which covers a user who simply goes back.
  // After a deletion, leave(true) has already completed it with true.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      completeResult(resultKey, undefined);
    };
  }, [resultKey]);

  // A null row is accepted too and leads to the "not found" page. The empty dependency list keeps
  // this function's identity fixed, so the loading effect doesn't run again on each render.
  const accept = useCallback((row: Row | null) => {
    if (!mounted.current) return;
    setTournament(row);
    setError(null);
    setLoading(false);
  }, []);
  const reject = useCallback((e: unknown) => {
    if (!mounted.current) return;
    setError(errorMessage(e));
    setLoading(false);
  }, []);

  // Without a signed-in user nothing is loaded (the sign-in gate takes over).
  useEffect(() => {
    // loading stays true in that case, so the spinner remains.
    if (!currentUser()) return;
    fetchTournamentDetails(tournamentId).then(accept, reject);
  }, [tournamentId, accept, reject]);

  // A reload leaves the tabs in place while it runs; a failed one shows the error view.
  const _fetchTournamentDetails = useCallback(async () => {
    // The returned promise settles once the state is updated, and a failed fetch doesn't reject
    // it, because reject has handled the error.
    if (!currentUser()) return;
    await fetchTournamentDetails(tournamentId).then(accept, reject);
  }, [tournamentId, accept, reject]);

  // The back buttons call this without an argument, and the unmount cleanup then reports
  // undefined. A result given here must go out before navigating, ahead of that cleanup.
  const leave = (result?: boolean) => {
    if (result !== undefined) completeResult(resultKey, result);
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('/tournaments');
  };

  // Setting loading swaps the whole page for the spinner, which also takes the delete button away
  // while the request runs. On refusal the row is still in state, so the page returns beneath the
  // dialog.
  const _deleteTournament = async () => {
    setConfirming(false);
    setLoading(true);
    try {
      await TournamentService.instance.deleteTournament(tournamentId);
      if (!mounted.current) return;
      showMessageBar('Tournament deleted successfully');
      leave(true);
    } catch (e) {
      // Drops only the first "Exception:" and trims the rest: "Exception: Not allowed" becomes
      // "Not allowed".
      if (mounted.current) setRefusal(errorMessage(e).replace('Exception:', '').trim());
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const user = currentUser();
  // Worked out on each render, before the null check below, so it also runs while tournament is
  // null.
  const role = userRoleRow(tournament, user?.id);
  const emptyBar = <AppBar title="" onBack={() => leave()} />;
  const onSurface = theme.colorScheme.onSurface;

  let page: React.ReactNode;
  // The order matters: a failed reload leaves an older row in place, and testing tournament before
  // error would hide the failure.
  if (loading) {
    page = (
      <SafeScaffold appBar={emptyBar} body={<ActivityIndicator style={styles.state} color={theme.primaryColor} />} />
    );
  } else if (error !== null) {
    page = (
      <SafeScaffold
        appBar={emptyBar}
        body={<Text style={[styles.state, styles.center, { color: onSurface }]}>Error: {error}</Text>}
      />
    );
  } else if (!tournament) {
    page = (
      <SafeScaffold
        appBar={emptyBar}
        body={<Text style={[styles.state, styles.center, { color: onSurface }]}>Tournament not found.</Text>}
      />
    );
  } else {
    const id = String(tournament.id);
    // Functions rather than elements, so only the selected tab's element is created on a render.
    const views = [
      () => <TournamentInfoTab tournament={tournament} />,
      () => <TournamentParticipateTab tournament={tournament} onReload={_fetchTournamentDetails} />,
      () => <TournamentChatTab tournamentId={id} roleRow={role} />,
      () => <TournamentMediaTab tournamentId={id} roleRow={role} />,
      () => (
        <TournamentBracketTab
          tournament={tournament}
          canManage={isOwnerOrModerator(role)}
          onChanged={() => void _fetchTournamentDetails()}
        />
      ),
      () => <TournamentRolesTab tournamentId={id} editable={rolesEditable(role)} onChanged={_fetchTournamentDetails} />,
    ];
    page = (
      <SafeScaffold
        body={
          <View style={styles.fill}>
            <DetailHeader
              tournament={tournament}
              isOwner={isOwner(role)}
              deleting={loading}
              onBack={() => leave()}
              onDelete={() => setConfirming(true)}
              tabBar={<TabBar tabs={TABS} index={tab} onSelect={setTab} />}
            />
            <SwipeTabs index={tab} count={views.length} onSelect={setTab}>
              {views[tab]()}
            </SwipeTabs>
          </View>
        }
      />
    );
  }

  // Both dialogs sit beside page, not inside it, so they don't depend on which page is showing;
  // the refusal is set while the spinner is still up.
  return (
    <>
      {page}
      <AppDialog
        visible={confirming}
        title="Delete Tournament"
        message="Are you sure you want to delete this tournament? This action cannot be undone and will permanently remove all tournament data."
        onDismiss={() => setConfirming(false)}
        actions={[
          { label: 'Cancel', onPress: () => setConfirming(false) },
          { label: 'Delete', onPress: () => void _deleteTournament(), color: StatusColors.redText },
        ]}
      />
      <AppDialog
        visible={refusal !== null}
        title="Cannot Delete Tournament"
        icon={<Icon name="error-outline" size={28} color={StatusColors.red} />}
        onDismiss={() => setRefusal(null)}
        actions={[{ label: 'OK', onPress: () => setRefusal(null), color: StatusColors.redText }]}
      >
        <Text style={styles.refusal}>{refusal}</Text>
      </AppDialog>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  state: { marginTop: 64 },
  center: { textAlign: 'center', paddingHorizontal: 24 },
  refusal: { color: StatusColors.redText, textAlign: 'center' },
});
