import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { backOrHome } from '../../navigation/backOrHome';
import { clearDraft } from './drafts';
import { AppException } from '../../utils/AppException';
import { errorMessage } from '../../utils/ErrorHandler';
import { Text } from '../../widgets/AppText';
import { BottomSheet } from '../../widgets/BottomSheet';
import { Icon, type IconName } from '../../widgets/Icon';
import { SafeScaffold } from '../../widgets/SafeScaffold';
import { showMessageBar } from '../../widgets/account';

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

export interface SubmissionSteps {
  /** The share of the uploads done, 0 to 1. */
  progress: (fraction: number) => void;
  /** The uploads are over; the bar shows a spinner until the end. */
  uploaded: () => void;
}

/**
 * One composer's sending: the uploads with their percentage, then the write. On
 * success the message shows and the page closes (after a short pause with
 * `pause`); a failure shows in the red bar and leaves the form as it was. A
 * second press while one runs does nothing. With `draft`, the composer's kept draft is dropped once
 * the write succeeded.
 */
export function useSubmission(mounted: React.RefObject<boolean>, draft?: string) {
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const running = useRef(false);

  const submit = async (work: (steps: SubmissionSteps) => Promise<string>, options: { pause?: boolean } = {}) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setUploading(true);
    setProgress(0);
    try {
      const message = await work({
        progress: (fraction) => {
          if (mounted.current) setProgress(fraction);
        },
        uploaded: () => {
          if (mounted.current) setUploading(false);
        },
      });
      // Sent: what was typed is no longer a draft, whether or not the page is still shown.
      if (draft) clearDraft(draft);
      if (options.pause) await wait(FINISH_MS);
      if (!mounted.current) return;
      setBusy(false);
      showMessageBar(message);
      backOrHome(navigation);
    } catch (e) {
      if (!mounted.current) return;
      setBusy(false);
      setUploading(false);
      showMessageBar(`Error: ${failureText(e)}`, { isError: true });
    } finally {
      running.current = false;
    }
  };

  return { busy, uploading, progress, submit };
}

export type Submission = ReturnType<typeof useSubmission>;

/** A composer page: its app bar with the sending state, and the scrolling form. */
export function ComposerPage({
  title,
  actionLabel,
  color,
  submission,
  onAction,
  actionDisabled = false,
  children,
}: {
  title: string;
  actionLabel: string;
  color: string;
  submission: Submission;
  onAction: () => void;
  /** The action takes no presses (greyed), e.g. while recording. */
  actionDisabled?: boolean;
  children: ReactNode;
}) {
  return (
    <SafeScaffold
      appBar={
        <ComposerAppBar
          title={title}
          actionLabel={actionLabel}
          color={color}
          uploading={submission.uploading}
          busy={submission.busy}
          progress={submission.progress}
          onAction={onAction}
          disabled={actionDisabled}
        />
      }
      body={
        <ScrollView style={kit.page} contentContainerStyle={kit.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      }
    />
  );
}

/** A composer's top bar: back, the title, and what stands at its end. */
export function ComposerBar({ title, children }: { title: string; children?: ReactNode }) {
  const navigation = useNavigation();
  return (
    <View style={styles.appBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => backOrHome(navigation)}
        style={styles.back}
      >
        <Icon name="arrow-back" size={24} color="#000000" />
      </Pressable>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The upload percentage beside a spinner, in the bar's action place. */
export function UploadProgress({ color, progress }: { color: string; progress: number }) {
  return (
    <View style={styles.progress} testID="upload-progress">
      <Text style={[styles.actionText, { color }]}>{`${Math.trunc(progress * 100)}%`}</Text>
      <ActivityIndicator size="small" color={color} />
    </View>
  );
}

/** The bar's text action; while busy a spinner in its place, and it takes no presses. */
export function ActionButton({
  label,
  color,
  busy = false,
  disabled = false,
  onPress,
}: {
  label: string;
  color: string;
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={busy || disabled}
      onPress={onPress}
      style={styles.action}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Text style={[styles.actionText, { color }]}>{label}</Text>
      )}
    </Pressable>
  );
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
  disabled = false,
}: {
  title: string;
  actionLabel: string;
  color: string;
  uploading: boolean;
  busy: boolean;
  progress: number;
  onAction: () => void;
  disabled?: boolean;
}) {
  return (
    <ComposerBar title={title}>
      {uploading ? (
        <UploadProgress color={color} progress={progress} />
      ) : busy ? (
        <View style={styles.action} aria-disabled={true} testID="finishing">
          <ActivityIndicator size="small" color={color} />
        </View>
      ) : (
        <ActionButton label={actionLabel} color={disabled ? '#9E9E9E' : color} disabled={disabled} onPress={onAction} />
      )}
    </ComposerBar>
  );
}

/** A section title; `large` for the story and live forms. */
export function Heading({ children, large = false }: { children: ReactNode; large?: boolean }) {
  return <Text style={[styles.heading, large && styles.headingLarge]}>{children}</Text>;
}

/** A tinted note with an icon, under a form. */
export function InfoBox({
  icon = 'info',
  color,
  tint,
  textColor,
  bordered = false,
  children,
}: {
  icon?: IconName;
  color: string;
  tint: string;
  textColor: string;
  bordered?: boolean;
  children: string;
}) {
  return (
    <View style={[styles.info, { backgroundColor: tint }, bordered && { borderWidth: 1, borderColor: color }]}>
      <Icon name={icon} size={20} color={color} />
      <Text style={[styles.infoText, { color: textColor }]}>{children}</Text>
    </View>
  );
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
            aria-checked={active}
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

/** An outlined button with an icon and a label; without `onPress`, the same look as a plain tag. */
export function OutlinedButton({
  icon,
  iconColor,
  iconSize = 18,
  label,
  onPress,
  grow,
}: {
  icon: IconName;
  iconColor: string;
  iconSize?: number;
  label: string;
  onPress?: () => void;
  grow?: boolean;
}) {
  const content = (
    <>
      <Icon name={icon} size={iconSize} color={iconColor} />
      <Text style={styles.outlinedText}>{label}</Text>
    </>
  );
  if (!onPress) return <View style={[styles.outlined, grow && styles.grow]}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.outlined, grow && styles.grow]}
    >
      {content}
    </Pressable>
  );
}

export interface TypeChoice {
  icon: IconName;
  label: string;
  color: string;
}

/** A row of outlined choices, each with its own icon colour; plain tags without `onPress`. */
export function TypeChoices({
  choices,
  onPress,
  loose = false,
}: {
  choices: readonly TypeChoice[];
  onPress?: (label: string) => void;
  loose?: boolean;
}) {
  return (
    <View style={loose ? kit.looseWrap : kit.wrap}>
      {choices.map((c) => (
        <OutlinedButton
          key={c.label}
          icon={c.icon}
          iconColor={c.color}
          iconSize={20}
          label={c.label}
          onPress={onPress ? () => onPress(c.label) : undefined}
        />
      ))}
    </View>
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

/** The picker sheet of the composers: a title over the camera and the gallery. */
export function SourceSheet({
  visible,
  title,
  color,
  testID,
  onClose,
  onChoose,
}: {
  visible: boolean;
  title: string;
  color: string;
  testID: string;
  onClose: () => void;
  onChoose: (source: 'camera' | 'gallery') => void;
}) {
  return (
    <BottomSheet visible={visible} onClose={onClose} testID={testID} background="#FFFFFF">
      <Text style={kit.sheetTitle}>{title}</Text>
      <View style={kit.sheetChoices}>
        <SheetChoice icon="camera-alt" label="Camera" color={color} onPress={() => onChoose('camera')} />
        <SheetChoice icon="photo-library" label="Gallery" color={color} onPress={() => onChoose('gallery')} />
      </View>
    </BottomSheet>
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
        aria-expanded={open}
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
              aria-selected={o === value}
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
  /** The looser row of the story and live forms. */
  looseWrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 8 },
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
  headingLarge: { fontSize: 18, marginTop: 16 },
  info: { marginTop: 20, flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12 },
  infoText: { flex: 1, fontSize: 14 },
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
