/*
 * Shows a list of messages as full-screen pages and keeps one page number in step with several
 * ways of moving: dragging, buttons, arrow keys and swipes reported by a picture. Buttons, keys
 * and swipes go through goTo, which sets the page first and then scrolls; a drag works the other
 * way, with onScroll deriving the page from the offset. The target ref keeps these two directions
 * from disturbing each other. The current page decides which media is active and which address
 * download and share use.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Message } from '../../models/Message';
import { errorMessage } from '../../utils/ErrorHandler';
import { TimeUtils } from '../../utils/TimeUtils';
import { Text } from '../../widgets/AppText';
import { Icon, type IconName } from '../../widgets/Icon';
import { useSnackBar } from '../settings/SnackBar';
import { isVideoUrl } from './galleryItems';
import { GalleryVideo } from './GalleryVideo';
import { saveMediaToDevice, shareMedia } from './saveMedia';
import { ZoomableImage } from './ZoomableImage';

/**
 * These heights are used both for the layout and for the media height calculation, so the two must
 * stay in step.
 */
const TOP_BAR = 64;
const CAPTION = 64;

export interface FullScreenGalleryProps {
  items: readonly Message[];
  initialIndex: number;
  onClose: () => void;
}

/**
 * The gallery over the whole screen: a pager over every item starting at the
 * tapped one, pictures zoomable, videos playing, with download, share and close.
 */
export function FullScreenGallery({ items, initialIndex, onClose }: FullScreenGalleryProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The start page is clamped into the list: 9 with four items becomes 3, -1 becomes 0, and an
  // empty list also gives 0.
  const [index, setIndex] = useState(() => Math.min(Math.max(initialIndex, 0), Math.max(items.length - 1, 0)));
  const [downloading, setDownloading] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  const [snackBar, showSnackBar] = useSnackBar();
  const pager = useRef<FlatList<Message>>(null);
  // Downloads and shares can outlast the gallery; this flag keeps their results from touching
  // state after it has closed.
  const mounted = useRef(true);
  // Mirrors the page for callbacks and listeners, which would otherwise see the value from the
  // render that created them.
  const indexRef = useRef(index);
  // The page a button or key scrolls to: the scroll events on the way there do not change the page.
  const target = useRef<number | null>(null);
  const targetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set here as well as at creation, because React may run the cleanup and then the effect again
    // in development, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (targetTimer.current) clearTimeout(targetTimer.current);
    };
  }, []);

  useEffect(() => {
    indexRef.current = index;
  }, [index]);

  // With an empty list there is no current item, so the address is empty and both download and
  // share are disabled.
  const current = items[index];
  const url = current?.imageUrl ?? '';

  const goTo = useCallback(
    (next: number) => {
      // Steps past either end are dropped here, so callers may add or subtract 1 without checking.
      if (next < 0 || next >= items.length) return;
      // Set before the scroll starts, so that its first events are already recognised as part of
      // this move.
      target.current = next;
      // Should the scroll stop short (a finger caught it), the pager follows the scroll again.
      if (targetTimer.current) clearTimeout(targetTimer.current);
      targetTimer.current = setTimeout(() => (target.current = null), 1000);
      // Updated at once, not after the render: two quick key presses on page 2 then lead to 3 and
      // 4, not twice to 3.
      indexRef.current = next;
      setIndex(next);
      // Zoom locks the pager, so leaving a zoomed picture has to release it.
      setZoomed(false);
      pager.current?.scrollToIndex({ index: next, animated: true });
    },
    [items.length],
  );

  const swipe = useCallback((direction: 1 | -1) => goTo(indexRef.current + direction), [goTo]);

  // A new width (rotation, a resized window) keeps the same page in view.
  useEffect(() => {
    // Offsets are multiples of the width: page 2 at width 400 lies at 800, which at width 800
    // would be page 1.
    pager.current?.scrollToIndex({ index: indexRef.current, animated: false });
  }, [width]);

  // Arrow keys turn pages and Escape closes, on web.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') return onClose();
      if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
      // The pager's own scrolling by arrow keys would fight the page turn.
      e.preventDefault();
      goTo(indexRef.current + (e.key === 'ArrowRight' ? 1 : -1));
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [goTo, onClose]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Without a width the division below would give no usable page number.
    if (width <= 0) return;
    // Rounding changes the page at the halfway point: at width 400, an offset of 180 is still page
    // 0 and 220 is page 1.
    const next = Math.round(e.nativeEvent.contentOffset.x / width);
    if (target.current !== null) {
      // Arriving within one pixel of the target ends the move. This event is still ignored, since
      // goTo has already set the page.
      if (Math.abs(e.nativeEvent.contentOffset.x - target.current * width) < 1) target.current = null;
      return;
    }
    // The range check drops overscroll, and the comparison avoids a state update for each event
    // within the same page.
    if (next !== indexRef.current && next >= 0 && next < items.length) {
      indexRef.current = next;
      setIndex(next);
      setZoomed(false);
    }
  };

  const _downloadImage = async (address: string) => {
    // The flag also disables the download button, so a second download cannot be started from it
    // meanwhile.
    setDownloading(true);
    try {
      const message = await saveMediaToDevice(address);
      if (mounted.current) showSnackBar(message, 'success');
    } catch (e) {
      if (mounted.current) showSnackBar(`Download failed: ${errorMessage(e)}`, 'error');
    } finally {
      if (mounted.current) setDownloading(false);
    }
  };

  const _shareImage = async (address: string) => {
    try {
      const message = await shareMedia(address);
      // An empty result means there is nothing to report, so no bar is shown.
      if (message && mounted.current) showSnackBar(message);
    } catch (e) {
      if (mounted.current) showSnackBar(`Share failed: ${errorMessage(e)}`, 'error');
    }
  };

  // At height 800 with insets of 40 and 20, 612 remains for the media. The floor of 100 keeps it
  // visible in a very low window.
  const mediaHeight = Math.max(height - insets.top - insets.bottom - TOP_BAR - CAPTION, 100);
  const arrows = items.length > 1 && (Platform.OS === 'web' || width >= 700);

  // getItemLayout lets scrollToIndex reach pages not rendered yet, and extraData redraws rows when
  // the page or size changes. Only the current page mounts a video player, so leaving the page
  // removes it; other video pages show a spinner. Zoom and swipe callbacks likewise go only to the
  // current picture. Starting a drag clears the target, handing control back to the scroll
  // position.
  return (
    <Modal visible animationType="fade" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <View style={styles.root} testID="full-screen-gallery">
        <FlatList
          ref={pager}
          testID="gallery-pager"
          horizontal
          pagingEnabled
          data={items}
          initialScrollIndex={index}
          getItemLayout={(_d, i) => ({ length: width, offset: width * i, index: i })}
          keyExtractor={(item, i) => `${i}:${item.id}`}
          scrollEnabled={!zoomed}
          onScroll={onScroll}
          onScrollBeginDrag={() => (target.current = null)}
          scrollEventThrottle={16}
          showsHorizontalScrollIndicator={false}
          initialNumToRender={1}
          windowSize={3}
          extraData={`${index}:${width}:${height}`}
          renderItem={({ item, index: i }) => (
            <View
              style={{ width, height, paddingTop: insets.top + TOP_BAR, paddingBottom: insets.bottom }}
              accessibilityLabel={`Media ${i + 1} of ${items.length}`}
            >
              <View style={[styles.media, { height: mediaHeight }]}>
                {isVideoUrl(item.imageUrl ?? '') ? (
                  i === index ? (
                    <GalleryVideo uri={item.imageUrl ?? ''} width={width} height={mediaHeight} />
                  ) : (
                    <ActivityIndicator color="#FFFFFF" />
                  )
                ) : (
                  <ZoomableImage
                    uri={item.imageUrl ?? ''}
                    size={{ width, height: mediaHeight }}
                    active={i === index}
                    onZoomedChange={i === index ? setZoomed : undefined}
                    onSwipe={i === index ? swipe : undefined}
                  />
                )}
              </View>
              <View style={styles.caption}>
                <Text style={styles.captionText}>Sent: {TimeUtils.formatDateTimeIST(item.createdAt)}</Text>
                <Text style={styles.captionText}>Sender: {item.senderId}</Text>
              </View>
            </View>
          )}
        />
        <View style={[styles.topBar, { top: insets.top + 16 }]} pointerEvents="box-none">
          <Text style={styles.counter} accessibilityLabel={`Item ${index + 1} of ${items.length}`}>
            {items.length > 0 ? `${index + 1} / ${items.length}` : ''}
          </Text>
          <View style={styles.actions}>
            {downloading ? (
              <ActivityIndicator testID="gallery-downloading" color="#FFFFFF" style={styles.spinner} />
            ) : null}
            <RoundButton
              icon="download"
              size={28}
              label="Download"
              disabled={downloading || !url}
              onPress={() => void _downloadImage(url)}
            />
            <RoundButton icon="share" size={28} label="Share" disabled={!url} onPress={() => void _shareImage(url)} />
            <RoundButton icon="close" size={30} label="Close" onPress={onClose} />
          </View>
        </View>
        {arrows && index > 0 ? (
          <View style={[styles.arrow, styles.left, { top: insets.top + TOP_BAR + mediaHeight / 2 - 24 }]}>
            <RoundButton icon="chevron-left" size={32} label="Previous" onPress={() => goTo(index - 1)} />
          </View>
        ) : null}
        {arrows && index < items.length - 1 ? (
          <View style={[styles.arrow, styles.right, { top: insets.top + TOP_BAR + mediaHeight / 2 - 24 }]}>
            <RoundButton icon="chevron-right" size={32} label="Next" onPress={() => goTo(index + 1)} />
          </View>
        ) : null}
        {snackBar}
      </View>
    </Modal>
  );
}

/**
 * Shared by the top bar and the arrows. The label doubles as the accessibility hint, and the hover
 * highlight is left out while the button is disabled.
 */
function RoundButton({
  icon,
  size,
  label,
  disabled = false,
  onPress,
}: {
  icon: IconName;
  size: number;
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={label}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
        styles.button,
        (hovered || pressed) && !disabled && styles.buttonActive,
        disabled && styles.disabled,
      ]}
    >
      <Icon name={icon} size={size} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * An arrow button is 48 high, a 32 icon with 8 of padding on each side, which is why its position
 * subtracts 24 to centre it on the media.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  media: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  caption: { height: CAPTION, justifyContent: 'center', paddingHorizontal: 16 },
  captionText: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14 },
  topBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  counter: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  spinner: { width: 24, height: 24, marginRight: 8 },
  button: { padding: 8, borderRadius: 24 },
  buttonActive: { backgroundColor: 'rgba(255, 255, 255, 0.15)' },
  disabled: { opacity: 0.4 },
  arrow: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.4)', borderRadius: 28 },
  left: { left: 12 },
  right: { right: 12 },
});
