import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type TextInput as RNTextInput,
  type TextInputProps,
} from 'react-native';
import { Brand } from '../../theme';
import { Text, TextInput } from '../../widgets/AppText';
import { Icon, type IconName } from '../../widgets/Icon';

/** Style keys only the browser knows (React Native's types do not list them). */
function webOnly(style: Record<string, string>): object {
  return Platform.OS === 'web' ? style : {};
}

export const FieldColors = {
  fill: '#FAFAFA', // grey 50
  readOnlyFill: '#F5F5F5', // grey 100
  border: '#E0E0E0', // grey 300
  error: '#D32F2F',
  text: '#212121',
  label: '#616161',
  hint: '#9E9E9E',
} as const;

export interface SignupFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  icon: IconName;
  error?: string | null;
  /** The border while focused; the brand accent unless given. */
  focusColor?: string;
  /**
   * Adds the eye button that shows or hides an obscured text. The eye is crossed
   * out while the text is hidden, unless `openWhileHidden` (the sign-in and
   * profile set-up look: an open eye offers to show the text).
   */
  obscure?: { hidden: boolean; toggle: () => void; openWhileHidden?: boolean };
  inputRef?: React.Ref<RNTextInput>;
  /** A help text under the field, wrapping onto several lines (a hint too long for the box). */
  helper?: string;
}

/** A labelled, filled text field of the account screens, with its error text under it. */
export function SignupField({
  label,
  icon,
  error,
  focusColor = Brand.accent,
  obscure,
  inputRef,
  editable = true,
  helper,
  ...input
}: SignupFieldProps) {
  const [focused, setFocused] = useState(false);
  const borderColor = error ? FieldColors.error : focused ? focusColor : FieldColors.border;
  return (
    <View style={styles.wrap}>
      <View
        style={[
          styles.box,
          {
            borderColor,
            borderWidth: focused || error ? 2 : 1,
            backgroundColor: editable ? FieldColors.fill : FieldColors.readOnlyFill,
          },
        ]}
      >
        <Icon name={icon} size={22} color={focused ? focusColor : FieldColors.label} />
        <View style={styles.column}>
          <Text style={styles.label}>{label}</Text>
          <TextInput
            ref={inputRef}
            accessibilityLabel={label}
            editable={editable}
            placeholderTextColor={FieldColors.hint}
            secureTextEntry={obscure?.hidden}
            autoCapitalize="none"
            autoCorrect={false}
            style={[styles.input, !editable && styles.readOnly]}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            {...input}
          />
        </View>
        {obscure ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={obscure.hidden ? `Show ${label}` : `Hide ${label}`}
            onPress={obscure.toggle}
            hitSlop={8}
          >
            <EyeIcon crossed={obscure.openWhileHidden ? !obscure.hidden : obscure.hidden} />
          </Pressable>
        ) : null}
      </View>
      {error ? (
        <Text style={styles.error}>{error}</Text>
      ) : helper ? (
        <Text testID={`helper-${label}`} style={styles.helper}>
          {helper}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 16 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 10,
  },
  column: { flex: 1 },
  label: { fontSize: 12, color: FieldColors.label },
  // On web the styled box shows the focus; the browser's own outline would sit inside it.
  input: { fontSize: 16, color: FieldColors.text, paddingVertical: 4, ...webOnly({ outlineStyle: 'none' }) },
  // A long read-only address ends in an ellipsis where the browser supports it on inputs.
  readOnly: webOnly({ textOverflow: 'ellipsis' }),
  error: { color: FieldColors.error, fontSize: 12, marginTop: 4, marginLeft: 12 },
  helper: { color: FieldColors.label, fontSize: 12, marginTop: 4, marginLeft: 12 },
});

// The state sits on a wrapper: the icon font may still be loading, and until then the glyph takes no props.
function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <View testID={crossed ? 'eye-crossed' : 'eye-open'}>
      <Icon name={crossed ? 'visibility-off' : 'visibility'} size={22} color={FieldColors.label} />
    </View>
  );
}
