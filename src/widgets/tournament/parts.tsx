import React, { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { fade } from '../../theme/fade';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../AppText';

export interface ActionButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  busy?: boolean;
  /** Filled in this colour (the theme's main button colour by default), or outlined. */
  color?: string;
  textColor?: string;
  outlined?: boolean;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A button of the tournament screens: filled or outlined, with an optional icon; a spinner while busy. */
export function ActionButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  color,
  textColor,
  outlined = false,
  icon,
  style,
  testID,
}: ActionButtonProps) {
  const theme = useAppTheme();
  const fill = color ?? theme.elevatedButton.backgroundColor;
  const fg = outlined ? (textColor ?? theme.primaryColor) : (textColor ?? theme.elevatedButton.foregroundColor);
  const off = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      style={[
        styles.button,
        outlined ? { borderWidth: 1, borderColor: fg } : { backgroundColor: fill },
        off && !busy ? styles.disabled : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={fg} />
      ) : (
        <>
          {icon}
          <Text style={[styles.label, { color: fg }]} numberOfLines={1}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/** A small rounded label in a colour on a 10 % tint of it. */
export function Badge({
  text,
  color,
  textColor,
  size = 12,
}: {
  text: string;
  color: string;
  textColor?: string;
  size?: number;
}) {
  return (
    <View style={[styles.badge, { backgroundColor: fade(color, 0.1) }]}>
      <Text style={{ color: textColor ?? color, fontSize: size, fontWeight: '700' }}>{text}</Text>
    </View>
  );
}

/** A round avatar: the picture when there is one, else the first letter of the name in capitals ("U" without one). */
export function LetterAvatar({ url, name, radius }: { url?: unknown; name?: unknown; radius: number }) {
  const size = radius * 2;
  const letter = typeof name === 'string' && name !== '' ? name[0].toUpperCase() : 'U';
  const hasImage = typeof url === 'string' && url !== '';
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: radius }]}>
      {hasImage ? (
        <Image source={{ uri: url }} style={StyleSheet.absoluteFill} contentFit="cover" />
      ) : (
        <Text style={{ fontSize: radius, fontWeight: '700', color: '#424242' }}>{letter}</Text>
      )}
    </View>
  );
}

/** The centred view of a tab whose load failed: the message and a "Retry" button. */
export function ErrorRetry({ message, onRetry, icon }: { message: string; onRetry?: () => void; icon?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.center}>
      {icon}
      <Text style={[styles.errorText, { color: theme.colorScheme.onSurface }]}>Error: {message}</Text>
      {onRetry ? <ActionButton label="Retry" onPress={onRetry} style={styles.retry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 8,
  },
  disabled: { opacity: 0.5 },
  label: { fontSize: 14, fontWeight: '600' },
  badge: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8, alignSelf: 'flex-start' },
  avatar: { backgroundColor: '#E0E0E0', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { textAlign: 'center', fontSize: 15 },
  retry: { marginTop: 4 },
});
