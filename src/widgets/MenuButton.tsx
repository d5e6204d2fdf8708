/*
 * Pairs a pressable with a transparent modal, and keeps only whether that modal is open. The
 * choice itself belongs to the parent: pressing an entry reports its value through `onSelect`, and
 * the highlight moves once the parent passes a new `selected`. The barrier behind the sheet and
 * the system's close request shut the list without reporting anything.
 */
import React, { useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useAppTheme } from '../theme/useAppTheme';
import { Text } from './AppText';

export interface MenuEntry<T extends string> {
  /**
   * Also the React key of the row and what `selected` is compared with, so values must be unique
   * within one list.
   */
  value: T;
  label: string;
  /**
   * Replaces the label's theme colour, which is otherwise white on dark and near-black on light.
   */
  color?: string;
  /** Drawn before the label in the list. */
  icon?: ReactNode;
}

export interface MenuButtonProps<T extends string> {
  entries: readonly MenuEntry<T>[];
  /**
   * `T` ties this to the entries, so a caller with a union of strings gets that union back and not
   * a plain string.
   */
  onSelect: (value: T) => void;
  /** The entry shown as chosen (a drop-down); none for an actions menu. */
  selected?: T;
  /** What the closed button shows; a drop-down shows its chosen entry by default. */
  children?: ReactNode;
  /**
   * Read out for both the closed button and the opened menu.
   */
  accessibilityLabel: string;
  testID?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * A button that opens a list of entries in the app's own modal: a drop-down
 * (with a chosen entry) or an actions menu. Works the same on web.
 */
export function MenuButton<T extends string>({
  entries,
  onSelect,
  selected,
  children,
  accessibilityLabel,
  testID,
  disabled = false,
  style,
}: MenuButtonProps<T>) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const dark = theme.brightness === 'dark';
  // Undefined when nothing is selected or no entry matches. The default face then shows the arrow
  // alone, so an actions menu normally passes `children`.
  const current = entries.find((e) => e.value === selected);
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        disabled={disabled}
        onPress={() => setOpen(true)}
        hitSlop={4}
        style={[styles.button, disabled && styles.disabled, style]}
      >
        {children ?? (
          <Text style={[styles.value, { color: theme.colorScheme.onSurface }]}>{`${current?.label ?? ''} ▾`}</Text>
        )}
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.layer}>
          <Pressable accessibilityLabel="Close menu" style={styles.barrier} onPress={() => setOpen(false)} />
          <View
            accessibilityRole="menu"
            accessibilityLabel={accessibilityLabel}
            style={[styles.sheet, { backgroundColor: dark ? '#2C2C2C' : '#FFFFFF' }]}
          >
            <ScrollView>
              {entries.map((e) => (
                <Pressable
                  key={e.value}
                  accessibilityRole="menuitem"
                  accessibilityLabel={e.label}
                  aria-selected={e.value === selected}
                  onPress={() => {
                    // The close is requested before the callback runs, so the list goes away even
                    // if `onSelect` navigates or throws.
                    setOpen(false);
                    onSelect(e.value);
                  }}
                  style={[styles.entry, e.value === selected && { backgroundColor: theme.highlightColor }]}
                >
                  {e.icon}
                  <Text style={{ fontSize: 16, color: e.color ?? (dark ? '#FFFFFF' : '#212121') }}>{e.label}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * `barrier` fills the layer and is rendered before `sheet`, which therefore lies on top and takes
 * its own presses. The sheet stops at 70% of the height, and longer lists scroll inside it.
 */
const styles = StyleSheet.create({
  button: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 8 },
  disabled: { opacity: 0.5 },
  value: { fontSize: 14 },
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  barrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { minWidth: 220, maxWidth: 360, maxHeight: '70%', borderRadius: 8, paddingVertical: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
    minHeight: 48,
  },
});
