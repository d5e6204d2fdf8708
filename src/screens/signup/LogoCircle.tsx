import React from 'react';
import { StyleSheet, View } from 'react-native';
import { LogoWidget } from '../../widgets/LogoWidget';

/** The logo in its white circle at the top of the sign-up screens. */
export function LogoCircle() {
  return (
    <View style={styles.circle}>
      <LogoWidget size={90} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 999,
    padding: 16,
    marginVertical: 16,
    boxShadow: '0 6px 20px rgba(0, 0, 0, 0.12)',
  },
});
