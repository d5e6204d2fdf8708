/*
 * Renders a row of single-digit inputs for a code and reports each edit with its box index. The
 * digits belong to the parent; only the focus highlight is kept here. Each input is also stored in
 * the parent's ref array, so the parent can reach a box by index.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type TextInput as RNTextInput } from 'react-native';
import { Brand } from '../../theme';
import { TextInput } from '../../widgets/AppText';
import { FieldColors } from './SignupField';

export const OTP_LENGTH = 6;

/** The six one-digit boxes of the code screen. */
export function OtpBoxes({
  digits,
  refs,
  onChange,
}: {
  /**
   * One box is drawn per entry, so the array's length sets the number of boxes. A cleared box
   * reports an empty text.
   */
  digits: readonly string[];
  refs: React.RefObject<(RNTextInput | null)[]>;
  onChange: (text: string, index: number) => void;
}) {
  // Index of the focused box, -1 for none. Blur resets it only if that box is still the current
  // one, so a blur arriving after the next box's focus does not remove the new highlight.
  const [focused, setFocused] = useState(-1);
  return (
    <View style={styles.row}>
      {digits.map((digit, i) => (
        <TextInput
          key={i}
          ref={(el) => {
            refs.current[i] = el;
          }}
          testID={`otp-box-${i}`}
          accessibilityLabel={`Digit ${i + 1}`}
          value={digit}
          keyboardType="number-pad"
          maxLength={1}
          // Digits only: anything else typed is dropped.
          onChangeText={(text) => onChange(text.replace(/\D/g, '').slice(0, 1), i)}
          onFocus={() => setFocused(i)}
          onBlur={() => setFocused((f) => (f === i ? -1 : f))}
          style={[
            styles.box,
            { borderColor: focused === i ? Brand.accent : FieldColors.border, borderWidth: focused === i ? 2 : 1 },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 24 },
  box: {
    width: 45,
    height: 55,
    borderRadius: 12,
    backgroundColor: FieldColors.fill,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: 'bold',
    color: FieldColors.text,
  },
});
