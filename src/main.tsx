import React, { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import { MyApp } from './MyApp';
import { CommunityHolder, CommunityProvider } from './providers/CommunityProvider';
import { ProviderContainer } from './providers/container';
import { LeaderboardHolder, LeaderboardProvider } from './providers/LeaderboardProvider';
import { UserHolder, UserProvider } from './providers/UserProvider';
import { loadAppFonts } from './theme/fonts';
import { AppInitializationService } from './services/AppInitializationService';
import { applyPageStyles, applyStartupStatusBar } from './services/platformConfig';
import { initializeSupabase } from './services/supabaseClient';
import { currentUser } from './services/authState';
import { preloadSignedInStart } from './navigation/screens';

/** The provider container, the three app-wide holders (each made on first read), and the root. */
export function AppTree() {
  return (
    <ProviderContainer>
      <CommunityHolder.Provider create={() => new CommunityProvider()}>
        <UserHolder.Provider create={() => new UserProvider()}>
          <LeaderboardHolder.Provider create={() => new LeaderboardProvider()}>
            <MyApp />
          </LeaderboardHolder.Provider>
        </UserHolder.Provider>
      </CommunityHolder.Provider>
    </ProviderContainer>
  );
}

let started = false;
const startListeners = new Set<() => void>();

function markStarted(): void {
  started = true;
  for (const l of [...startListeners]) l();
}

const subscribeStarted = (listener: () => void) => {
  startListeners.add(listener);
  return () => void startListeners.delete(listener);
};

/** Native asks for the root as soon as the bundle has run; it shows the app once start-up is done. */
function StartupGate() {
  const ready = useSyncExternalStore(subscribeStarted, () => started);
  return ready ? <AppTree /> : null;
}

/** Start-up: nothing here stops the app from starting; each failure is printed and start-up goes on. */
export async function main(): Promise<void> {
  const Root = Platform.OS === 'web' ? AppTree : StartupGate;
  if (Platform.OS !== 'web') registerRootComponent(Root);
  applyStartupStatusBar();
  applyPageStyles();
  try {
    await AppInitializationService.instance.initialize();
  } catch (e) {
    console.log(`App initialization failed: ${String(e)}`);
  }
  try {
    await initializeSupabase();
  } catch (e) {
    console.log(`Failed to initialize Supabase: ${String(e)}`);
  }
  if (currentUser()) preloadSignedInStart();
  try {
    await loadAppFonts();
  } catch (e) {
    console.log(`Failed to load fonts: ${String(e)}`);
  }
  // Time zones come with the platform's Intl data; there is nothing to load.
  markStarted();
  registerRootComponent(Root);
}
