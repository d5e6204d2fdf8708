import React, { useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { AppException } from '../../utils/AppException';
import { errorMessage } from '../../utils/ErrorHandler';
import { Text } from '../../widgets/AppText';
import { Icon, type IconName } from '../../widgets/Icon';

/** The three privacy levels the composers offer, in order. */
export const PRIVACY_LEVELS: { icon: IconName; label: string }[] = [
  { icon: 'public', label: 'Public' },
  { icon: 'group', label: 'Friends' },
  { icon: 'lock', label: 'Private' },
];

/** The pause between the last upload and the confirmation. */
export const FINISH_MS = 1000;

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The text of a failure as the red bar shows it: the app's own read "Exception: ...". */
export function failureText(e: unknown): string {
  return e instanceof AppException ? `Exception: ${e.message}` : errorMessage(e);
}

/** False once the screen has gone, so late results change nothing. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  return mounted;
}

/**
 * The composer's app bar: back, title, and the action, which shows the upload
 * percentage while uploading and a disabled spinner while finishing.
 */
export function ComposerAppBar({
  title,
  actionLabel,
  color,
  uploading,
  busy,
  progress,
  onAction,
}: {
  title: string;
  actionLabel: string;
  color: string;
  uploading: boolean;
  busy: boolean;
  progress: number;
  onAction: () => void;
}) {
  const navigation = useNavigation();
  const action = uploading ? (
    <View style={styles.progress} testID="upload-progress">
      <Text style={[styles.actionText, { color }]}>{`${Math.trunc(progress * 100)}%`}</Text>
      <ActivityIndicator size="small" color={color} />
    </View>
  ) : busy ? (
    <View style={styles.action} accessibilityState={{ disabled: true }} testID="finishing">
      <ActivityIndicator size="small" color={color} />
    </View>
  ) : (
    <Pressable accessibilityRole="button" accessibilityLabel={actionLabel} onPress={onAction} style={styles.action}>
      <Text style={[styles.actionText, { color }]}>{actionLabel}</Text>
    </Pressable>
  );
  return (
    <View style={styles.appBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <Icon name="arrow-back" size={24} color="#000000" />
      </Pressable>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {action}
    </View>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return <Text style={styles.heading}>{children}</Text>;
}

/** The privacy chips; the chosen one in the composer's colour. */
export function PrivacyChips({
  value,
  onChange,
  color,
  tint,
}: {
  value: string;
  onChange: (label: string) => void;
  color: string;
  tint: string;
}) {
  return (
    <View style={styles.wrap}>
      {PRIVACY_LEVELS.map((p) => {
        const active = p.label === value;
        return (
          <Pressable
            key={p.label}
            accessibilityRole="radio"
            accessibilityLabel={p.label}
            accessibilityState={{ checked: active }}
            onPress={() => onChange(p.label)}
            style={[styles.chip, active && { backgroundColor: tint, borderColor: color }]}
          >
            <Icon name={p.icon} size={18} color={active ? color : '#757575'} />
            <Text style={[styles.chipText, active && { color, fontWeight: '700' }]}>{p.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** An outlined button with an icon and a label. */
export function OutlinedButton({
  icon,
  iconColor,
  label,
  onPress,
  grow,
}: {
  icon: IconName;
  iconColor: string;
  label: string;
  onPress: () => void;
  grow?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.outlined, grow && styles.grow]}
    >
      <Icon name={icon} size={18} color={iconColor} />
      <Text style={styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

export function CloseButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.close}>
      <Icon name="close" size={18} color="#FFFFFF" />
    </Pressable>
  );
}

/** One choice of a picker sheet: a large icon on a grey tile with its name below. */
export function SheetChoice({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.choice}>
      <View style={styles.choiceTile}>
        <Icon name={icon} size={36} color={color} />
      </View>
      <Text style={styles.choiceLabel}>{label}</Text>
    </Pressable>
  );
}

/** A drop-down field: the chosen value, and the options listed below it while open. */
export function DropDown({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
}) {
  const [open, setOpen] = React.useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={[kit.field, styles.dropDown]}
      >
        <Text style={styles.dropDownText}>{value}</Text>
        <Icon name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color="#616161" />
      </Pressable>
      {open ? (
        <View style={styles.menu}>
          {options.map((o) => (
            <Pressable
              key={o}
              accessibilityRole="menuitem"
              accessibilityLabel={o}
              accessibilityState={{ selected: o === value }}
              onPress={() => {
                setOpen(false);
                onChange(o);
              }}
              style={[styles.menuItem, o === value && styles.menuItemActive]}
            >
              <Text style={styles.dropDownText}>{o}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Shared looks of the composer forms. */
export const kit = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16, paddingBottom: 48 },
  row: { flexDirection: 'row', gap: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  field: {
    backgroundColor: '#F5F5F5',
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: '#212121',
  },
  multiline: { textAlignVertical: 'top' },
  preview: { height: 200, borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 12, overflow: 'hidden' },
  fillImage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 12 },
  sheetTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center', marginVertical: 12, color: '#212121' },
  sheetChoices: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 12 },
});

const styles = StyleSheet.create({
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, backgroundColor: '#FFFFFF' },
  back: { padding: 8 },
  title: { flex: 1, fontSize: 20, fontWeight: '500', color: '#000000', marginLeft: 8 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  action: { paddingHorizontal: 12, paddingVertical: 8, minWidth: 72, alignItems: 'center' },
  actionText: { fontWeight: '700', fontSize: 16 },
  heading: { fontSize: 16, fontWeight: '700', color: '#212121', marginTop: 20, marginBottom: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipText: { color: '#000000', fontSize: 14 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  grow: { flex: 1 },
  outlinedText: { color: '#212121', fontSize: 14 },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 14,
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choice: { alignItems: 'center' },
  choiceTile: { backgroundColor: '#F5F5F5', borderRadius: 16, padding: 20 },
  choiceLabel: { marginTop: 8, fontSize: 14, color: '#212121' },
  dropDown: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dropDownText: { fontSize: 15, color: '#212121' },
  menu: { marginTop: 4, borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 12, backgroundColor: '#FFFFFF' },
  menuItem: { paddingHorizontal: 12, paddingVertical: 12 },
  menuItemActive: { backgroundColor: '#EEEEEE' },
});
