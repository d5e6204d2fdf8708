/*
 * Renders a horizontally scrolling strip of draft images and keeps no list of its own. Drops,
 * arrow presses, removals and caption edits each build a new array from `images` with the
 * `postDraft` helpers and pass it to `onChange`; the strip changes once the parent hands that
 * array back. `DraggableThumb` keeps only the drag offset and a lifted flag. On release it turns
 * the offset into an index with `dropIndex`, and `onDrop` then leads to the same `moveImage` call
 * the arrows use.
 */
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type PanResponderGestureState,
} from 'react-native';
import { Image } from 'expo-image';
import { TextInput } from '../../widgets/AppText';
import { Icon, type IconName } from '../../widgets/Icon';
import { dropIndex, moveImage, removeImage, setCaption, type DraftImage } from './postDraft';

/**
 * The sum of width and gap, 88, is the distance between neighbouring thumbnails. The drop
 * calculation and the layout styles both read these constants, so they have to stay in step.
 */
const ITEM_WIDTH = 80;
const GAP = 8;

export interface PostImageStripProps {
  /** Names the images in the controls' labels ("Image 2", "New image 1"). */
  name: string;
  /**
   * In display order. `key` must be unique within the list, since React and the remove and caption
   * helpers identify an image by it.
   */
  images: readonly DraftImage[];
  /**
   * Receives the complete new list, not a description of the change.
   */
  onChange(images: DraftImage[]): void;
  textColor: string;
  hintColor: string;
  borderColor: string;
}

/**
 * A row of image thumbnails, each with its caption field and a remove box.
 * A thumbnail dragged sideways moves (with its caption) to where it is
 * dropped; the arrow boxes move it one place for those who cannot drag.
 */
export function PostImageStrip({ name, images, onChange, textColor, hintColor, borderColor }: PostImageStripProps) {
  // With "handled", a tap on a box works at once while a caption has the keyboard open, instead of
  // only closing the keyboard.
  return (
    <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
      {images.map((image, i) => {
        // Numbers follow the position, so a moved image gets a new label while its `key` stays.
        // With the name "New image", index 0 gives "New image 1" and the test id "new-image-1".
        const label = `${name} ${i + 1}`;
        return (
          <View key={image.key} style={styles.item} testID={`${name.toLowerCase().replace(/ /g, '-')}-${i + 1}`}>
            <DraggableThumb
              label={label}
              index={i}
              count={images.length}
              onDrop={(to) => onChange(moveImage(images, i, to))}
            >
              <Image source={{ uri: image.uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
              {/* Takes the pointer, so a browser does not start dragging the picture itself. */}
              <View style={StyleSheet.absoluteFill} testID={`drag-${label}`} />
              <Corner
                label={`Remove ${label}`}
                icon="close"
                style={styles.topRight}
                onPress={() => onChange(removeImage(images, image.key))}
              />
              {i > 0 ? (
                <Corner
                  label={`Move ${label} left`}
                  icon="chevron-left"
                  style={styles.bottomLeft}
                  onPress={() => onChange(moveImage(images, i, i - 1))}
                />
              ) : null}
              {i < images.length - 1 ? (
                <Corner
                  label={`Move ${label} right`}
                  icon="chevron-right"
                  style={styles.bottomRight}
                  onPress={() => onChange(moveImage(images, i, i + 1))}
                />
              ) : null}
            </DraggableThumb>
            <TextInput
              accessibilityLabel={`Caption of ${label}`}
              placeholder="Caption"
              placeholderTextColor={hintColor}
              value={image.caption}
              onChangeText={(c) => onChange(setCaption(images, image.key, c))}
              style={[styles.caption, { color: textColor, borderColor }]}
            />
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * Tells a drag from a tap or a vertical scroll: dx 10 with dy 4 counts, dx 10 with dy 12 does not,
 * and neither does a dx of exactly 8.
 */
const sideways = (g: PanResponderGestureState) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy);

/** A thumbnail that follows a sideways drag and reports the place it was dropped at. */
function DraggableThumb({
  label,
  index,
  count,
  onDrop,
  children,
}: {
  label: string;
  index: number;
  count: number;
  /**
   * Called only when the new index differs from the current one.
   */
  onDrop(to: number): void;
  children: ReactNode;
}) {
  // Created once and kept for the component's life; moving it shifts the view without a render.
  const [dx] = useState(() => new Animated.Value(0));
  const [dragging, setDragging] = useState(false);
  // A drag spans several renders, so the handlers are made once and read the latest place from here.
  const place = useRef({ index, count, onDrop });
  // Has no dependency list, so it runs after each render. Otherwise a drop would call the first
  // render's `onDrop` and overwrite later edits with an old image list.
  useEffect(() => {
    place.current = { index, count, onDrop };
  });
  // The handlers read the ref only during a gesture, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => {
    // Ends a gesture: the offset goes back to 0 first, so the thumbnail sits in its own slot
    // before the list is reordered. Null means the gesture was taken away, and nothing is
    // reported.
    const settle = (moved: number | null) => {
      dx.setValue(0);
      setDragging(false);
      if (moved === null) return;
      const { index: from, count: n, onDrop: drop } = place.current;
      // For example, index 0 released at 130 px among 4 images lands on index 1.
      const to = dropIndex(from, moved, n, ITEM_WIDTH + GAP);
      if (to !== from) drop(to);
    };
    // A single image has nowhere to go, so its gesture is left to the scroll view.
    const wants = (g: PanResponderGestureState) => place.current.count > 1 && sideways(g);
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => wants(g),
      // The capture phase asks this view before its children, so a drag that begins on a corner
      // box still moves the thumbnail.
      onMoveShouldSetPanResponderCapture: (_, g) => wants(g),
      // Refuses to hand the gesture over, or the surrounding scroll view could take it in the
      // middle of a drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => setDragging(true),
      onPanResponderMove: Animated.event([null, { dx }], { useNativeDriver: false }),
      onPanResponderRelease: (_, g) => settle(g.dx),
      onPanResponderTerminate: () => settle(null),
    });
  });
  return (
    <Animated.View
      accessibilityLabel={label}
      {...responder.panHandlers}
      style={[styles.thumb, dragging && styles.lifted, { transform: [{ translateX: dx }] }]}
    >
      {children}
    </Animated.View>
  );
}

/**
 * Sits inside the thumbnail, so it moves along with a drag; `style` supplies the two edges it is
 * pinned to.
 */
function Corner({ label, icon, style, onPress }: { label: string; icon: IconName; style: object; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.corner, style]}>
      <Icon name={icon} size={20} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { height: 140, flexGrow: 0, marginTop: 8 },
  row: { gap: GAP },
  item: { width: ITEM_WIDTH },
  thumb: { width: ITEM_WIDTH, height: 80, borderRadius: 12, overflow: 'hidden', backgroundColor: '#E0E0E0' },
  lifted: { zIndex: 1, opacity: 0.85, boxShadow: '0 4px 12px rgba(0, 0, 0, 0.35)' },
  corner: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.54)', borderRadius: 4 },
  topRight: { top: 2, right: 2 },
  bottomLeft: { bottom: 2, left: 2 },
  bottomRight: { bottom: 2, right: 2 },
  caption: {
    width: 80,
    marginTop: 4,
    fontSize: 12,
    paddingHorizontal: 4,
    paddingVertical: 4,
    borderWidth: 1,
    borderRadius: 4,
  },
});
