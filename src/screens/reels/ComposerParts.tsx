/*
 * Renders the pieces used to compose a reel: the looping preview of the picked video, draggable
 * text overlays on it, the dialog that adds one, titled drop-downs and the choice of video source.
 * Results leave through callbacks, while local state covers just open dialogs and sheets and input
 * that is not yet confirmed. An overlay is controlled from outside: a drag reports a bounded
 * position through onMove, and the chip moves once the parent renders it with the changed draft.
 * The add dialog and the source sheet are open for as long as they are mounted, so the parent
 * closes them by no longer rendering them.
 */
import React, { useEffect, useState } from 'react';
import { PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';
import { VideoView } from 'expo-video';
import { useAppTheme } from '../../theme/useAppTheme';
import { AppDialog } from '../../widgets/AppDialog';
import { Text, TextInput } from '../../widgets/AppText';
import { BottomSheet } from './BottomSheet';
import { clampOverlay, type OverlayDraft } from './publishReel';
import { OVERLAY_STYLE_NAMES, resolveStyle, type OverlayStyleName } from './textOverlays';
import { useReelPlayer } from './useReelPlayer';
import { Icon } from '../../widgets/Icon';
import { videoFill } from '../../widgets/video/videoFill';

/**
 * Marks the chosen entry in the style picker and the drop-down and colours the source icons. The
 * picker's translucent fill repeats it in decimal (E9 = 233, 1E = 30, 63 = 99), so a new colour
 * has to be changed in both places.
 */
export const PINK = '#E91E63';

/** The picked video, playing muted in a loop inside the preview. */
export function PickedVideoPreview({ uri }: { uri: string }) {
  const { player, ready } = useReelPlayer(uri);
  React.useEffect(() => {
    // Playback waits for ready, and the effect runs again when the hook hands out another player,
    // so a newly picked video starts too.
    if (ready) player.play();
  }, [player, ready]);
  return (
    <VideoView
      testID="picked-video"
      player={player}
      contentFit="cover"
      nativeControls={false}
      pointerEvents="none"
      style={videoFill}
    />
  );
}

/** One overlay on the preview: dragged within its bounds, deleted after a long press and a confirmation. */
export function OverlayChip({
  draft,
  preview,
  onMove,
  onDelete,
}: {
  draft: OverlayDraft;
  preview: { width: number; height: number };
  /**
   * Receives the new absolute position inside the preview, not the distance moved. The parent must
   * store it in the draft, or the chip stays where it is.
   */
  onMove: (top: number, left: number) => void;
  onDelete: () => void;
}) {
  const [asking, setAsking] = useState(false);
  // The responder is made once and reads the latest props through this holder.
  const [latest] = useState(() => ({ draft, preview, onMove, top: 0, left: 0 }));
  // Without a dependency list this runs after every render, so the handlers see the current draft,
  // bounds and callback. It leaves top and left alone: they hold the start of the drag, which must
  // survive the renders that the drag itself causes.
  useEffect(() => {
    Object.assign(latest, { draft, preview, onMove });
  });
  // Kept in state so that the gesture handlers stay the same between renders; each move re-renders
  // the chip, and a new responder would lose the drag in progress.
  const [responder] = useState(() =>
    PanResponder.create({
      // Declining the initial touch leaves it to the Pressable inside, which needs it to detect
      // the long press.
      onStartShouldSetPanResponder: () => false,
      // Captured, so a drag that starts on the text moves the chip instead of pressing it.
      onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) + Math.abs(g.dy) > 3,
      // Freezes the position at which the drag begins; the moves that follow are measured from it.
      onPanResponderGrant: () => {
        latest.top = latest.draft.top;
        latest.left = latest.draft.left;
      },
      onPanResponderMove: (_e, g) => {
        // dx and dy accumulate over the drag, so they are added to the frozen start and not to the
        // current draft. From top 100, moves with dy 5 and then 12 give 105 and 112; adding to the
        // draft would count the first 5 twice and give 117. Clamping starts from the raw sum each
        // time, so the chip follows the finger again once that sum is back within bounds.
        const { top, left } = clampOverlay(latest.top + g.dy, latest.left + g.dx, latest.preview);
        latest.onMove(top, left);
      },
    }),
  );
  return (
    <>
      <View
        testID="overlay-chip"
        {...responder.panHandlers}
        style={[styles.chip, { top: draft.top, left: draft.left }]}
      >
        <Pressable onLongPress={() => setAsking(true)} delayLongPress={500}>
          <Text style={resolveStyle(draft.style)}>{draft.text}</Text>
        </Pressable>
      </View>
      <AppDialog
        visible={asking}
        title="Overlay options"
        message="Do you want to delete this overlay?"
        onDismiss={() => setAsking(false)}
        actions={[
          { label: 'Cancel', onPress: () => setAsking(false) },
          {
            label: 'Delete',
            onPress: () => {
              // The dialog is closed while the chip is still there, since onDelete may lead the
              // parent to remove the chip.
              setAsking(false);
              onDelete();
            },
          },
        ]}
      />
    </>
  );
}

/**
 * The Record type demands a label for each style name, so a new style does not compile until it
 * has one here.
 */
const STYLE_LABELS: Record<OverlayStyleName, string> = { white: 'White', pink: 'Pink', watermark: 'Watermark' };

/** Asks for an overlay's text and style; blank text adds nothing. */
export function AddOverlayDialog({
  onCancel,
  onAdd,
}: {
  onCancel: () => void;
  /**
   * Gets the text exactly as typed, without trimming, together with the selected style.
   */
  onAdd: (text: string, style: OverlayStyleName) => void;
}) {
  const [text, setText] = useState('');
  // One style is selected from the start, so Add can be pressed without choosing one.
  const [style, setStyle] = useState<OverlayStyleName>('white');
  const dark = useAppTheme().brightness === 'dark';
  // The dialog's own children need their text colour set by hand to stay readable in both themes.
  const fg = dark ? '#FFFFFF' : '#212121';
  return (
    <AppDialog
      visible
      title="Add Text Overlay"
      onDismiss={onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Add', onPress: () => onAdd(text, style) },
      ]}
    >
      <Text style={[styles.fieldLabel, { color: fg }]}>Text</Text>
      <TextInput
        accessibilityLabel="Text"
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={2}
        style={[styles.field, { color: fg }]}
      />
      <View style={styles.styleRow}>
        {OVERLAY_STYLE_NAMES.map((name) => (
          <Pressable
            key={name}
            accessibilityRole="radio"
            aria-selected={style === name}
            onPress={() => setStyle(name)}
            style={[
              styles.styleOption,
              style === name && { borderColor: PINK, backgroundColor: 'rgba(233, 30, 99, 0.12)' },
            ]}
          >
            <Text style={{ color: fg }}>{STYLE_LABELS[name]}</Text>
          </Pressable>
        ))}
      </View>
    </AppDialog>
  );
}

/** A bold title over a drop-down of the section's options. */
export function OptionSection({
  title,
  value,
  options,
  onChange,
}: {
  title: string;
  value: string;
  /**
   * Each option serves as its own label, React key and reported value, so the entries must be
   * unique. The one equal to value is highlighted.
   */
  options: readonly string[];
  onChange: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const theme = useAppTheme();
  const fg = theme.brightness === 'dark' ? '#FFFFFF' : '#212121';
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: fg }]}>{title}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${title}: ${value}`}
        onPress={() => setOpen(true)}
        style={styles.dropdown}
      >
        <Text style={{ color: fg, fontSize: 16 }}>{value}</Text>
        <Text style={{ color: fg }}>▾</Text>
      </Pressable>
      <BottomSheet visible={open} onClose={() => setOpen(false)}>
        <Text style={styles.sheetTitle}>{title}</Text>
        {options.map((o) => (
          <Pressable
            key={o}
            accessibilityRole="menuitem"
            onPress={() => {
              // An empty option is reported as 'None', so the parent does not receive an empty
              // string from here.
              onChange(o || 'None');
              // Choosing an entry also closes the sheet, even when it is the one already selected.
              setOpen(false);
            }}
            style={styles.menuRow}
          >
            <Text style={[styles.menuText, o === value && { color: PINK, fontWeight: '700' }]}>{o}</Text>
          </Pressable>
        ))}
      </BottomSheet>
    </View>
  );
}

/** Camera or gallery; the camera is left out where there is none to record with (browsers). */
export function VideoSourceSheet({
  onClose,
  onCamera,
  onGallery,
}: {
  onClose: () => void;
  onCamera: () => void;
  onGallery: () => void;
}) {
  // Builds one tile; the label is both the visible caption and the name read out by screen
  // readers.
  const option = (icon: React.ReactNode, label: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.source}>
      <View style={styles.sourceIcon}>{icon}</View>
      <Text style={styles.sourceLabel}>{label}</Text>
    </Pressable>
  );
  // Picking a source does not call onClose, so the handlers for camera and gallery have to dismiss
  // the sheet themselves if it should go.
  return (
    <BottomSheet visible onClose={onClose} testID="video-source-sheet">
      <Text style={styles.sheetTitle}>Add Video</Text>
      <View style={styles.sources}>
        {Platform.OS !== 'web' ? option(<Icon name="camera-alt" size={32} color={PINK} />, 'Camera', onCamera) : null}
        {option(<Icon name="photo-library" size={32} color={PINK} />, 'Gallery', onGallery)}
      </View>
    </BottomSheet>
  );
}

/**
 * The chip is positioned absolutely, which is what makes the draft's top and left count from the
 * preview's corner. Sheet texts have a fixed dark colour, whereas dialog and section texts take
 * theirs from the theme at render time.
 */
const styles = StyleSheet.create({
  chip: {
    position: 'absolute',
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  fieldLabel: { fontSize: 12, marginBottom: 4 },
  field: { borderWidth: 1, borderColor: '#9E9E9E', borderRadius: 4, padding: 10, fontSize: 16, minHeight: 48 },
  styleRow: { flexDirection: 'row', gap: 8, marginTop: 16 },
  styleOption: { borderWidth: 1, borderColor: '#9E9E9E', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  section: { marginTop: 16 },
  sectionTitle: { fontWeight: '700', fontSize: 16, marginBottom: 8 },
  dropdown: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 14,
  },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: '#212121', padding: 16 },
  menuRow: { paddingHorizontal: 24, paddingVertical: 14 },
  menuText: { fontSize: 16, color: '#212121' },
  sources: { flexDirection: 'row', justifyContent: 'space-evenly', paddingBottom: 24 },
  source: { alignItems: 'center', gap: 8 },
  sourceIcon: {
    width: 64,
    height: 64,
    borderRadius: 12,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sourceLabel: { color: '#212121', fontSize: 14 },
});
