/*
 * Draws three form controls for the tournament screens: a text box, a tappable row and a radio
 * option. None of them holds state. Values and error messages come in through props, and edits and
 * presses go straight back through the callbacks, so the parent has to store the change and render
 * again before it shows. Text colours follow the theme on each render, while error colours come
 * from StatusColors.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { fade } from '../../theme/fade';
import { StatusColors } from '../../theme/statusColors';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text, TextInput } from '../AppText';

export interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Any non-empty string turns the border red and adds the message under the box. Undefined and an
   * empty string both mean no error, as the checks are for truthiness.
   */
  error?: string;
  hint?: string;
  /**
   * Above 1 the input becomes multiline with a minimum height of 22 per line, so 4 lines give 88.
   * At the default of 1 no minimum height is set.
   */
  lines?: number;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Drawn inside the border but outside the input, so it is not part of value or of the text given
   * to onChange.
   */
  prefix?: string;
}

/** A labelled text field with its message below it. */
export function Field({ label, value, onChange, error, hint, lines = 1, keyboardType, prefix }: FieldProps) {
  const theme = useAppTheme();
  const onSurface = theme.colorScheme.onSurface;
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: fade(onSurface, 0.7) }]}>{label}</Text>
      <View style={[styles.box, { borderColor: error ? StatusColors.red : fade(onSurface, 0.3) }]}>
        {prefix ? <Text style={{ color: onSurface }}>{prefix}</Text> : null}
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChange}
          placeholder={hint}
          placeholderTextColor={fade(onSurface, 0.45)}
          multiline={lines > 1}
          numberOfLines={lines}
          keyboardType={keyboardType}
          style={[styles.input, { color: onSurface, minHeight: lines > 1 ? 22 * lines : undefined }]}
        />
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/** A tappable row with an icon, a title and a subtitle (the date choices). */
export function PickerTile({
  icon,
  title,
  subtitle,
  onPress,
  error,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onPress: () => void;
  /**
   * Sits outside the Pressable, so a tap on the message does not call onPress.
   */
  error?: string;
}) {
  const theme = useAppTheme();
  const onSurface = theme.colorScheme.onSurface;
  return (
    <View style={styles.field}>
      <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.tile}>
        {icon}
        <View style={styles.tileText}>
          <Text style={{ color: onSurface, fontSize: 16 }}>{title}</Text>
          <Text style={{ color: fade(onSurface, 0.6) }}>{subtitle}</Text>
        </View>
      </Pressable>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * Knows nothing of the other options in its group, so the parent must keep one selected at a time.
 * Pressing a selected option calls onPress again.
 */
export function RadioChoice({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      aria-selected={selected}
      onPress={onPress}
      style={styles.radio}
    >
      <View
        style={[styles.ring, { borderColor: selected ? theme.primaryColor : fade(theme.colorScheme.onSurface, 0.5) }]}
      >
        {selected ? <View style={[styles.dot, { backgroundColor: theme.primaryColor }]} /> : null}
      </View>
      <Text style={{ color: theme.colorScheme.onSurface }}>{label}</Text>
    </Pressable>
  );
}

/**
 * The ring is 20 wide with a 2 border, which leaves 16 inside. The 10-wide dot is centred there
 * with 3 free on each side, so change these sizes together.
 */
const styles = StyleSheet.create({
  field: { gap: 4, marginBottom: 12 },
  label: { fontSize: 13 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12 },
  input: { flex: 1, fontSize: 16, paddingVertical: 10, textAlignVertical: 'top' },
  error: { color: StatusColors.redText, fontSize: 12 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  tileText: { flex: 1 },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, paddingRight: 16 },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
