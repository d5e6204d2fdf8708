/*
 * Draws a pressable gradient bar that shows either its label, with an optional icon, or a spinner.
 * The loading and disabled flags both block presses, but they look different: loading swaps the
 * content, while disabled fades the whole button. The outer Pressable carries the shadow and the
 * caller's style, and the gradient inside sets the height.
 */
import React, { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Brand, withOpacity } from '../../theme/palette';
import { Text } from '../AppText';

export interface GradientButtonProps {
  /**
   * Also the accessible name, so the button keeps its name while the spinner hides the text.
   */
  label: string;
  onPress: () => void;
  /** Shows a white spinner in place of the label; the button has no action meanwhile. */
  loading?: boolean;
  /**
   * Blocks presses and draws the button at half opacity; loading alone does not fade it.
   */
  disabled?: boolean;
  /** Placed after the label. */
  icon?: ReactNode;
  /**
   * Colours the label alone; the spinner stays white and an icon brings its own colour.
   */
  textColor?: string;
  /**
   * Applied last to the outer Pressable, so it can override the shadow and the opacities, but not
   * the gradient's own height.
   */
  style?: StyleProp<ViewStyle>;
}

/** The main button of the account screens: 56 high, as wide as its parent, filled with the brand gradient. */
export function GradientButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  icon,
  textColor = '#FFFFFF',
  style,
}: GradientButtonProps) {
  // Either flag is enough to stop onPress, so a second tap during loading does nothing.
  const inactive = loading || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.shadow, disabled && styles.disabled, pressed && styles.pressed, style]}
    >
      <LinearGradient colors={Brand.gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.fill}>
        {loading ? (
          <ActivityIndicator testID="gradient-button-spinner" size={20} color="#FFFFFF" />
        ) : (
          <View style={styles.row}>
            <Text style={[styles.label, { color: textColor }]}>{label}</Text>
            {icon}
          </View>
        )}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The shadow and the fill share a radius of 12 so that the shadow follows the corners; change both
 * together.
 */
const styles = StyleSheet.create({
  shadow: { borderRadius: 12, boxShadow: `0 4px 8px ${withOpacity(Brand.accent, 0.3)}` },
  fill: { height: 56, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 18, fontWeight: 'bold' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
