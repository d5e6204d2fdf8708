/*
 * Shows the settings list and carries out its actions: editing the profile, changing the password,
 * signing out, choosing a theme, writing to support and reading app information. One state value
 * decides which dialog is open, so two cannot show together. Password change and sign-out share a
 * loading flag from a provider, and while it is set a translucent layer covers the page. Both also
 * forget the remembered sign-in, but at different points: after a successful password change, and
 * before the sign-out request.
 */
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import * as Linking from 'expo-linking';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { settings } from '../config';
import type { RootStackParamList } from '../navigation/routes';
import { useNotifier } from '../providers/container';
import { loadingProvider } from '../providers/loadingProvider';
import { currentUser } from '../services/authState';
import { updatePassword } from '../services/AuthService';
import { SettingsService } from '../services/SettingsService';
import { StorageService } from '../services/StorageService';
import { themeModeProvider } from '../theme/themeMode';
import { useAppTheme } from '../theme/useAppTheme';
import { ErrorHandler, errorMessage } from '../utils/ErrorHandler';
import { AppBar } from '../widgets/AppBar';
import { clearRememberedSignIn, setNextSignOutRoute, showOnlyRoute } from '../widgets/AuthListener';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { AboutDialog } from './settings/AboutDialog';
import { appVersion } from './settings/appVersion';
import { ChangePasswordDialog } from './settings/ChangePasswordDialog';
import { IconRow, SectionHeader, ThemeRow, VersionRow, WhatsNewRow } from './settings/SettingsRows';
import { useSnackBar } from './settings/SnackBar';
import { WhatsNewDialog } from './settings/WhatsNewDialog';

/**
 * Created once for the module, so renders of the screen share one instance.
 */
const service = new SettingsService();

export const PASSWORD_CHANGED = 'Password changed! Please log in again with your new password.';
export const NO_MAIL_APP = 'Could not open email app.';

/**
 * The dialogs exclude one another; null means none is open.
 */
type Dialog = 'password' | 'about' | 'whatsNew' | null;

// The remembered sign-in is forgotten on the way; its store logs its own failures.
async function forgetRememberedSignIn(): Promise<void> {
  // Failures are swallowed so that callers can await this without their own handling. A storage
  // problem can then neither block a sign-out nor turn a completed password change into an error.
  try {
    await clearRememberedSignIn(StorageService.instance);
  } catch {
    // The first failing step ends the clearing.
  }
}

/** The "Settings" destination: account actions, theme mode, app information and version. */
export function SettingsScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [mode, themeNotifier] = useNotifier(themeModeProvider);
  const [loading, loadingNotifier] = useNotifier(loadingProvider);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [snackBar, showSnackBar] = useSnackBar();
  const version = appVersion();

  const _fetchUserProfile = async (): Promise<Record<string, unknown> | null> => {
    const user = currentUser();
    // Without a signed-in user this gives null and makes no request, and the edit row then opens
    // nothing.
    return user ? service.fetchUserProfile(user.id) : null;
  };

  const editProfile = async () => {
    try {
      const profile = await _fetchUserProfile();
      // The loaded row travels along as a route param, so the edit screen is opened only after the
      // fetch has finished.
      if (profile) navigation.push('EditProfileScreen', { profile });
    } catch (e) {
      // No such row, or the read failed: nothing opens.
      ErrorHandler.logError('Failed to load the profile for editing', e);
    }
  };

  const _changePassword = async (password: string) => {
    // An empty password ends here, before the loading layer appears or a request is made.
    if (!password) return;
    loadingNotifier.setLoading(true);
    // The update can report failure by returning a falsy value or by rejecting. Throwing on the
    // falsy result sends both through the same catch and the same error message.
    try {
      // The password as typed; it is never logged.
      if (!(await updatePassword(password))) throw new Error('Password not changed');
      // Reached only after the update succeeded, so a refused change leaves the remembered sign-in
      // as it was.
      await forgetRememberedSignIn();
      showSnackBar(PASSWORD_CHANGED, 'success');
    } catch (e) {
      showSnackBar(`Error: ${errorMessage(e)}`, 'error');
    } finally {
      // Placed in finally because the flag would otherwise stay set after an error and the layer
      // would keep covering the page.
      loadingNotifier.setLoading(false);
    }
  };

  const _logout = async () => {
    loadingNotifier.setLoading(true);
    // Done before signing out, so the remembered sign-in is cleared even if the sign-out request
    // then fails.
    await forgetRememberedSignIn();
    // The signed-out gate sees this sign-out too: both end on the sign-in screen, with nothing behind it.
    setNextSignOutRoute('/login');
    try {
      await service.signOut();
      // Skipped when signing out throws: the failure is logged and the user stays on this page.
      showOnlyRoute('/login');
    } catch (e) {
      ErrorHandler.logError('Sign-out failed', e);
    } finally {
      // Put back after success and failure alike, so the '/login' choice applies to this sign-out
      // and does not carry over to a later one.
      setNextSignOutRoute('/');
      loadingNotifier.setLoading(false);
    }
  };

  const _contactSupport = async () => {
    // The address is escaped for use in a URL, and the subject is already escaped: %20 reads as a
    // space in the mail app.
    const url = `mailto:${encodeURI(settings.supportEmail)}?subject=Support%20Request`;
    try {
      // Opening fails when no app takes the link; asking first would need a manifest entry on Android.
      await Linking.openURL(url);
    } catch {
      showSnackBar(NO_MAIL_APP);
    }
  };

  const _showWhatsNew = () => setDialog('whatsNew');

  // The back handler is passed only when there is a screen to return to.
  const appBar = <AppBar title="Settings" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />;

  const body = (
    <ScrollView contentContainerStyle={styles.list}>
      <SectionHeader title="Account" />
      <IconRow iconName="person" title="Edit Profile" onPress={() => void editProfile()} />
      <IconRow iconName="lock" title="Change Password" onPress={() => setDialog('password')} />
      <IconRow iconName="logout" title="Logout" onPress={() => void _logout()} />
      <SectionHeader title="Theme" />
      <ThemeRow mode={mode} onSelect={(m) => void themeNotifier.setThemeMode(m)} />
      <SectionHeader title="App Info" />
      <IconRow iconName="info-outline" title="About" onPress={() => setDialog('about')} />
      <IconRow iconName="support-agent" title="Contact Support" onPress={() => void _contactSupport()} />
      <SectionHeader title="App Updates" />
      <WhatsNewRow onPress={_showWhatsNew} />
      <VersionRow version={version} />
    </ScrollView>
  );

  // The loading layer comes last among the siblings and fills the page, so it is drawn over the
  // list and takes touches while work is running.
  return (
    <View style={styles.page}>
      <SafeScaffold appBar={appBar} body={body} />
      {snackBar}
      <ChangePasswordDialog
        visible={dialog === 'password'}
        onCancel={() => setDialog(null)}
        onChange={(password) => {
          // The dialog closes before the request starts, so the loading layer and the later snack
          // bar appear on the page and not behind it.
          setDialog(null);
          void _changePassword(password);
        }}
      />
      <AboutDialog visible={dialog === 'about'} version={version} onClose={() => setDialog(null)} />
      <WhatsNewDialog visible={dialog === 'whatsNew'} version={version} onClose={() => setDialog(null)} />
      {loading ? (
        <View testID="settings-loading" style={styles.loadingLayer}>
          <ActivityIndicator color={theme.progressIndicator.color} size="large" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingBottom: 24 },
  loadingLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
