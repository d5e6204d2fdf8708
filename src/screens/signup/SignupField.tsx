import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type TextInput as RNTextInput, type TextInputProps } from 'react-native';
import { Brand } from '../../theme';
import { Text, TextInput } from '../../widgets/AppText';
import { EyeIcon, type IconProps } from './icons';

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
  icon: (props: IconProps) => ReactNode;
  error?: string | null;
  /** The border while focused; the brand accent unless given. */
  focusColor?: string;
  /** Adds the eye button that shows or hides an obscured text. */
  obscure?: { hidden: boolean; toggle: () => void };
  inputRef?: React.Ref<RNTextInput>;
}

/** A labelled, filled text field of the account screens, with its error text under it. */
export function SignupField({
  label,
  icon: Icon,
  error,
  focusColor = Brand.accent,
  obscure,
  inputRef,
  editable = true,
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
        <Icon size={22} color={focused ? focusColor : FieldColors.label} />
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
            style={styles.input}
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
            <EyeIcon size={22} color={FieldColors.label} crossed={obscure.hidden} />
          </Pressable>
        ) : null}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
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
  input: { fontSize: 16, color: FieldColors.text, paddingVertical: 4 },
  error: { color: FieldColors.error, fontSize: 12, marginTop: 4, marginLeft: 12 },
});
