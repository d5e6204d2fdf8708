/*
 * Supplies the shared building blocks of the password recovery screens: an app bar, a text field,
 * a button and a page layout. Colours come mainly from the app theme, with one fixed red for
 * errors. The parts hold no form data: text, error and loading state arrive as props, and only the
 * field's focus is tracked here, for its outline.
 */
import React, { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type TextInputProps } from 'react-native';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text, TextInput } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';

/**
 * Shared by the field outline, the text under a field and the page-level error style, so these
 * match.
 */
export const ERROR_RED = '#F44336';

/** An app bar with the standard back button and a title. */
export function RecoveryAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  const theme = useAppTheme();
  // The 24 point icon with 12 points of padding makes a 48 point button, and the hitSlop of 8 on
  // each side widens the touch area to 64.
  return (
    <View style={[styles.appBar, { backgroundColor: theme.appBar.backgroundColor }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8} style={styles.back}>
        <Icon name="arrow-back" size={24} color={theme.appBar.iconColor} />
      </Pressable>
      <Text style={[styles.appBarTitle, { color: theme.appBar.titleStyle.color }]}>{title}</Text>
    </View>
  );
}

/**
 * style is left out of the accepted props because the remaining ones are spread onto the input
 * last and would otherwise replace the field's own text style.
 */
export interface OutlinedFieldProps extends Omit<TextInputProps, 'style'> {
  /** Shown above the text and read by assistive technology. */
  label: string;
  /**
   * Undefined, null and an empty string all count as no error; any other text turns the outline
   * red and appears below the field.
   */
  error?: string | null;
  icon?: ReactNode;
  radius?: number;
}

/** An outlined text field with its error text under it. */
export function OutlinedField({ label, error, icon, radius = 4, placeholder, ...input }: OutlinedFieldProps) {
  const theme = useAppTheme();
  // Followed only to draw the outline; the text itself belongs to the caller.
  const [focused, setFocused] = useState(false);
  // An error outranks focus: a focused field with an error is red, not the primary colour. The
  // border is 2 wide in either state and 1 otherwise. The placeholder falls back to the label, and
  // defaults such as autoCapitalize can be overridden by the caller because its props come after
  // them.
  const color = error ? ERROR_RED : focused ? theme.primaryColor : '#9E9E9E';
  return (
    <View style={styles.fieldWrap}>
      <View style={[styles.field, { borderColor: color, borderWidth: focused || error ? 2 : 1, borderRadius: radius }]}>
        {icon}
        <TextInput
          accessibilityLabel={label}
          placeholder={placeholder ?? label}
          placeholderTextColor="#9E9E9E"
          autoCapitalize="none"
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, { color: theme.colorScheme.onSurface }]}
          {...input}
        />
      </View>
      {error ? <Text style={styles.fieldError}>{error}</Text> : null}
    </View>
  );
}

/** A full-width filled button; while loading a 20 × 20 spinner stands in for the label and the button has no action. */
export function FilledButton({
  label,
  loading,
  onPress,
  color,
  radius,
}: {
  label: string;
  /**
   * Disables the press as well as swapping the content, so a second tap cannot start the same
   * request again. The accessibility label stays, so the button keeps its name while the text is
   * gone.
   */
  loading: boolean;
  onPress: () => void;
  color?: string;
  radius?: number;
}) {
  const theme = useAppTheme();
  // Supplies the defaults. They are replaced with ??, so a radius of 0 is kept and gives square
  // corners. Label and spinner use the theme's foreground colour even when the caller sets its own
  // fill.
  const b = theme.elevatedButton;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={loading}
      disabled={loading}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color ?? b.backgroundColor, borderRadius: radius ?? b.radius }]}
    >
      {loading ? (
        <ActivityIndicator testID="button-spinner" size={20} color={b.foregroundColor} />
      ) : (
        <Text style={[styles.buttonLabel, { color: b.foregroundColor, fontWeight: b.label.fontWeight }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The button's minimum height of 48 exceeds the 20 point spinner, so the page does not jump when
 * the label is replaced.
 */
const styles = StyleSheet.create({
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { padding: 12 },
  appBarTitle: { fontSize: 20, fontWeight: '500', marginLeft: 8 },
  fieldWrap: { marginBottom: 16 },
  field: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 10, minHeight: 56 },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
  fieldError: { color: ERROR_RED, fontSize: 12, marginTop: 4, marginLeft: 12 },
  button: { minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonLabel: { fontSize: 16 },
});

/** The page layout of the code and new-password steps. */
export const codeStepStyles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  lead: { fontSize: 16, marginBottom: 24 },
  error: { color: ERROR_RED, marginTop: 16 },
});
