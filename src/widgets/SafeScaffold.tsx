import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '../theme/useAppTheme';

export interface SafeScaffoldProps {
  body: ReactNode;
  appBar?: ReactNode;
  /** Keeps clear of the bottom inset itself, as the body does not. */
  bottomNavigationBar?: ReactNode;
}

/**
 * The page frame: status-bar icons for the theme, and content kept clear of the
 * system bars and cut-outs at the top and the sides (not at the bottom).
 */
export function SafeScaffold({ body, appBar, bottomNavigationBar }: SafeScaffoldProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="safe-scaffold"
      style={[
        styles.root,
        {
          backgroundColor: theme.scaffoldBackgroundColor,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {/* Light icons on a dark theme, dark icons on a light one; the bar itself stays transparent. */}
      <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
      {appBar}
      <View style={styles.body}>{body}</View>
      {bottomNavigationBar}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
});
