import React, { type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useAppTheme } from '../theme/useAppTheme';
import { AppBar } from '../widgets/AppBar';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { Text } from '../widgets/AppText';

/** A page with an app bar holding its title (and a back control when there is a page below). */
export function TitledPage({ title, children }: { title: string; children: ReactNode }) {
  const navigation = useNavigation();
  return (
    <SafeScaffold
      appBar={<AppBar title={title} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />}
      body={<View style={styles.center}>{children}</View>}
    />
  );
}

/** A page with a centred text under its title. */
export function MessagePage({ title, message }: { title: string; message: string }) {
  const theme = useAppTheme();
  return (
    <TitledPage title={title}>
      <Text style={{ color: theme.colorScheme.onBackground, fontSize: 14 }}>{message}</Text>
    </TitledPage>
  );
}

export function SpinnerPage({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <TitledPage title={title}>
      <ActivityIndicator testID="page-spinner" color={theme.progressIndicator.color} />
    </TitledPage>
  );
}

/** Stands in for a screen that a later part of the app provides; names that screen. */
export function PlaceholderScreen({ name, detail }: { name: string; detail?: string }) {
  const theme = useAppTheme();
  return (
    <SafeScaffold
      body={
        <View style={styles.center} testID={`placeholder-${name}`}>
          <Text style={[styles.name, { color: theme.colorScheme.onBackground }]}>{name}</Text>
          {detail ? <Text style={{ color: theme.colorScheme.onBackground, opacity: 0.7 }}>{detail}</Text> : null}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  name: { fontSize: 20, fontWeight: '600', marginBottom: 8 },
});
