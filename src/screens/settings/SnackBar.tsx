/*
 * Shows one short message at a time over the bottom of a page and hides it after a delay. The hook
 * keeps the current message in state and the pending hide timer in a ref, and the caller must
 * render the returned element for anything to appear. A new message replaces the old one at once;
 * there is no queue.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Brand } from '../../theme/palette';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';

export type SnackKind = 'plain' | 'success' | 'error' | 'warning';

// Green and red bars carry white text, the orange one black; the plain one follows the theme.
const COLORS: Record<Exclude<SnackKind, 'plain'>, string> = {
  success: Brand.successBar,
  error: Brand.errorBar,
  warning: Brand.warningBar,
};
const SHOWN_MS = 4000;

/** A snack bar at the bottom of the page: the element to place, and a function that shows a message. */
export function useSnackBar(): [React.ReactElement | null, (text: string, kind?: SnackKind) => void] {
  const theme = useAppTheme();
  const [message, setMessage] = useState<{ text: string; kind: SnackKind } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs its cleanup on unmount only, so a pending timer does not try to clear the message of a
  // page that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const show = useCallback((text: string, kind: SnackKind = 'plain') => {
    // The old timer must go first. With a message at 0 s and another at 3 s, the first timer would
    // otherwise hide the second after only 1 s; now it stays until 7 s.
    if (timer.current) clearTimeout(timer.current);
    setMessage({ text, kind });
    timer.current = setTimeout(() => setMessage(null), SHOWN_MS);
  }, []);

  const element = message ? (
    <View
      testID={`snack-bar-${message.kind}`}
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        {
          backgroundColor: message.kind === 'plain' ? theme.snackBar.backgroundColor : COLORS[message.kind],
          borderRadius: theme.snackBar.radius,
        },
      ]}
    >
      <Text
        style={[
          styles.text,
          message.kind === 'plain'
            ? { color: theme.snackBar.textStyle.color, fontWeight: theme.snackBar.textStyle.fontWeight }
            : { color: message.kind === 'warning' ? '#000000' : '#FFFFFF' },
        ]}
      >
        {message.text}
      </Text>
    </View>
  ) : null;
  return [element, show];
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 16, right: 16, bottom: 16, paddingHorizontal: 16, paddingVertical: 14 },
  text: { fontSize: 14 },
});
