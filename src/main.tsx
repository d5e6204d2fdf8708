import React from 'react';
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';
import { ProviderContainer } from './providers/container';

function App() {
  return (
    <ProviderContainer>
      <View style={styles.root} testID="first-screen">
        <Text style={styles.title}>Velquarion</Text>
      </View>
    </ProviderContainer>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#121212' },
  title: { color: '#FFFFFF', fontSize: 32, fontWeight: '700' },
});

export async function main(): Promise<void> {
  registerRootComponent(App);
}
