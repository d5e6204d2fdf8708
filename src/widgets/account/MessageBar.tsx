import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Brand } from '../../theme/palette';
import { Text } from '../AppText';
import { Icon } from '../Icon';

export const MESSAGE_BAR_MS = 4000;

interface Message {
  id: number;
  text: string;
  isError: boolean;
}

type Listener = () => void;

// The one message shown app-wide; the host draws it, so it outlives the route that asked for it.
let current: Message | null = null;
let seq = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function publish(message: Message | null): void {
  current = message;
  listeners.forEach((l) => l());
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => current;

/** Shows a message in the floating bar for 4 seconds, replacing the one shown. */
export function showMessageBar(text: string, options: { isError?: boolean } = {}): void {
  if (timer) clearTimeout(timer);
  publish({ id: ++seq, text, isError: options.isError ?? false });
  timer = setTimeout(() => {
    timer = null;
    publish(null);
  }, MESSAGE_BAR_MS);
}

/** Takes down the bar at once. */
export function hideMessageBar(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  publish(null);
}

/** Draws the floating message bar; mount it once, above every route. */
export function MessageBarHost() {
  const message = useSyncExternalStore(subscribe, snapshot, snapshot);
  const insets = useSafeAreaInsets();
  if (!message) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: insets.bottom + 16 }]}>
      <View
        key={message.id}
        testID={message.isError ? 'message-bar-error' : 'message-bar-success'}
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
        style={[styles.bar, { backgroundColor: message.isError ? Brand.errorBar : Brand.successBar }]}
      >
        <Icon name={message.isError ? 'error-outline' : 'check-circle-outline'} size={24} color="#FFFFFF" />
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0 3px 6px rgba(0, 0, 0, 0.2)',
  },
  text: { flex: 1, color: '#FFFFFF', fontSize: 14 },
});
