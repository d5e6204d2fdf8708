import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Brand } from '../../theme';
import { Icon } from '../../widgets/Icon';

/** The back arrow in a small white box at the top left of the sign-up screens. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onPress} style={styles.box}>
      <Icon name="arrow-back" size={22} color={Brand.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'flex-start',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 8,
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.1)',
  },
});
