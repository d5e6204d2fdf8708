/*
 * Supplies the presentational pieces of the sign-in form. None of them holds state: the checkbox
 * and the dialog are driven by their props and report back through callbacks, so the parent must
 * store the new value or clear the message for anything to change on screen.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Brand } from '../../theme/palette';
import { Text } from '../../widgets/AppText';
import { AppDialog } from '../../widgets/AppDialog';
import { AnimatedLogoWidget } from '../../widgets/AnimatedLogoWidget';
import { Icon } from '../../widgets/Icon';

/** The animated logo in its white circle. */
export function LogoCircle() {
  return (
    <View style={styles.circle}>
      <AnimatedLogoWidget size={80} />
    </View>
  );
}

/** The remember-me box with its text. */
export function RememberMeBox({ checked, onChange }: { checked: boolean; onChange: (value: boolean) => void }) {
  // A tap reports the opposite of the current prop and changes nothing by itself. The whole row,
  // text included, is the touch target, widened by 6 on each side.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel="Remember me"
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      hitSlop={6}
      style={styles.remember}
    >
      <View style={[styles.box, checked ? styles.boxChecked : null]}>
        {checked ? <Icon name="check" size={14} color="#FFFFFF" /> : null}
      </View>
      <Text style={styles.rememberText}>Remember me</Text>
    </Pressable>
  );
}

/** The "Invalid Input" dialog of the sign-in form. */
export function InvalidInputDialog({ message, onClose }: { message: string | null; onClose: () => void }) {
  // Null is what hides the dialog; an empty string would still open it, with no text. The OK
  // button and a dismissal both end in onClose, which has to set the message back to null.
  return (
    <AppDialog
      visible={message !== null}
      radius={16}
      icon={<Icon name="error-outline" size={24} color={Brand.errorBar} />}
      title="Invalid Input"
      message={message ?? ''}
      actions={[{ label: 'OK', onPress: onClose, color: Brand.accent }]}
      onDismiss={onClose}
    />
  );
}

/**
 * A radius of 999 is far beyond half the circle's size, so it stays round if the logo size
 * changes.
 */
const styles = StyleSheet.create({
  circle: {
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 999,
    padding: 16,
    marginBottom: 16,
    boxShadow: '0 6px 20px rgba(0, 0, 0, 0.12)',
  },
  remember: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  box: {
    width: 18,
    height: 18,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: '#757575',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: Brand.accent, borderColor: Brand.accent },
  rememberText: { fontSize: 14, color: '#424242' },
});
