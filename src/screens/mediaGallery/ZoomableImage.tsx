import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';
import { Image } from 'expo-image';
import { Text } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';
import { NO_ZOOM, isZoomed, panZoom, pinchZoom, toggleZoom, wheelZoom, type Size, type Zoom } from './zoomMath';

const TAP_MS = 250;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

interface Touch {
  pageX: number;
  pageY: number;
}

function touchesOf(e: GestureResponderEvent): Touch[] {
  return (e.nativeEvent.touches ?? []) as Touch[];
}

function distance(t: Touch[]): number {
  return Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY);
}

function midpoint(t: Touch[]): { x: number; y: number } {
  return { x: (t[0].pageX + t[1].pageX) / 2, y: (t[0].pageY + t[1].pageY) / 2 };
}

/**
 * The zoom of one picture and the gestures that change it. Kept outside
 * React's drawing: the animated values move with the fingers, and React hears
 * only of settled changes (`onSettle`) and of zoomed / not zoomed (`onZoomedChange`).
 */
export class ZoomController {
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  private size: Size = { width: 0, height: 0 };
  private onZoomedChange: ((zoomed: boolean) => void) | undefined;
  private onSettle: ((scale: number) => void) | undefined;
  private zoom: Zoom = NO_ZOOM;
  private gesture: { start: Zoom; distance: number; mid: { x: number; y: number } | null; at: number } = {
    start: NO_ZOOM,
    distance: 0,
    mid: null,
    at: 0,
  };
  private lastTap = 0;
  readonly responder = PanResponder.create({
    // Every touch starts here (for the double tap); a scroll may take over an unzoomed one-finger swipe.
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponderCapture: (e) => touchesOf(e).length >= 2 || isZoomed(this.zoom),
    onPanResponderTerminationRequest: () => !isZoomed(this.zoom) && this.gesture.distance === 0,
    onPanResponderGrant: (e) => this.begin(e),
    onPanResponderMove: (e, g) => this.move(e, g),
    onPanResponderRelease: (_e, g) => this.end(g),
    onPanResponderTerminate: () => this.end(null),
  });

  /** The frame's size (the offsets' bounds) and who hears of changes. */
  configure(size: Size, onZoomedChange?: (zoomed: boolean) => void, onSettle?: (scale: number) => void) {
    this.size = size;
    this.onZoomedChange = onZoomedChange;
    this.onSettle = onSettle;
  }

  get current(): Zoom {
    return this.zoom;
  }

  set(next: Zoom, animated = false) {
    const was = isZoomed(this.zoom);
    this.zoom = next;
    if (animated) {
      Animated.parallel([
        Animated.timing(this.scale, { toValue: next.scale, duration: 180, useNativeDriver: false }),
        Animated.timing(this.x, { toValue: next.x, duration: 180, useNativeDriver: false }),
        Animated.timing(this.y, { toValue: next.y, duration: 180, useNativeDriver: false }),
      ]).start();
    } else {
      this.scale.setValue(next.scale);
      this.x.setValue(next.x);
      this.y.setValue(next.y);
    }
    if (was !== isZoomed(next)) this.onZoomedChange?.(isZoomed(next));
  }

  /** A double tap (or double click) at this time; two within 300 ms toggle the zoom. */
  tap(now = Date.now()) {
    if (now - this.lastTap < DOUBLE_TAP_MS) {
      this.lastTap = 0;
      this.set(toggleZoom(this.zoom), true);
      this.settle();
    } else {
      this.lastTap = now;
    }
  }

  wheel(deltaY: number, ctrlKey: boolean) {
    this.set(wheelZoom(this.zoom, deltaY, ctrlKey, this.size));
    this.settle();
  }

  reset() {
    if (!isZoomed(this.zoom)) return;
    this.set(NO_ZOOM);
    this.settle();
  }

  private settle() {
    this.onSettle?.(Math.round(this.zoom.scale * 100) / 100);
  }

  private begin(e: GestureResponderEvent) {
    const t = touchesOf(e);
    this.gesture = {
      start: this.zoom,
      distance: t.length >= 2 ? distance(t) : 0,
      mid: t.length >= 2 ? midpoint(t) : null,
      at: Date.now(),
    };
  }

  private move(e: GestureResponderEvent, g: PanResponderGestureState) {
    const t = touchesOf(e);
    if (t.length >= 2) {
      // A second finger came: measure the pinch from here.
      if (this.gesture.distance === 0 || this.gesture.mid === null) this.begin(e);
      const { start, distance: d0, mid: m0 } = this.gesture;
      const mid = midpoint(t);
      this.set(pinchZoom(start, d0, distance(t), { dx: mid.x - m0!.x, dy: mid.y - m0!.y }, this.size));
    } else if (this.gesture.distance === 0 && isZoomed(this.gesture.start)) {
      this.set(panZoom(this.gesture.start, g.dx, g.dy, this.size));
    }
  }

  private end(g: PanResponderGestureState | null) {
    const { distance: d0, at } = this.gesture;
    this.gesture = { ...this.gesture, distance: 0, mid: null };
    if (g && d0 === 0 && Date.now() - at < TAP_MS && Math.hypot(g.dx, g.dy) < TAP_SLOP) this.tap();
    else this.settle();
  }
}

export interface ZoomableImageProps {
  uri: string;
  size: Size;
  /** False when the page is not the one shown: the zoom goes back to none. */
  active: boolean;
  /** Told when the picture becomes zoomed or no longer is (the pager stops paging meanwhile). */
  onZoomedChange?: (zoomed: boolean) => void;
}

/**
 * A picture fitted in its frame that zooms from 1 to 4 times: two-finger pinch,
 * double tap (a double click on web), and on web also the mouse wheel or a
 * touchpad pinch; a zoomed picture is moved with one finger or the mouse.
 */
export function ZoomableImage({ uri, size, active, onZoomedChange }: ZoomableImageProps) {
  const [zoom] = useState(() => new ZoomController());
  const [shownScale, setShownScale] = useState(1);
  const [broken, setBroken] = useState(false);
  const frame = useRef<View>(null);

  const { width, height } = size;
  useEffect(() => {
    zoom.configure({ width, height }, onZoomedChange, setShownScale);
  }, [zoom, width, height, onZoomedChange]);

  // Another page shown: this one is seen unzoomed next time.
  useEffect(() => {
    if (!active) zoom.reset();
  }, [active, zoom]);

  // The wheel on web, through a listener of our own: React's is passive and cannot keep the page from zooming.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      zoom.wheel(e.deltaY, e.ctrlKey);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [zoom]);

  const percent = Math.round(shownScale * 100);
  return (
    <View
      ref={frame}
      style={[styles.frame, { width: size.width, height: size.height }]}
      accessibilityLabel="Zoomable image"
      accessibilityHint="Pinch, double tap or turn the wheel to zoom"
      accessibilityValue={{ min: 100, max: 400, now: percent, text: `${percent}%` }}
      testID="zoomable-image"
      {...zoom.responder.panHandlers}
    >
      <Animated.View
        testID="zoom-layer"
        style={[styles.fill, { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] }]}
      >
        <Image
          source={{ uri }}
          style={styles.fill}
          contentFit="contain"
          onError={() => setBroken(true)}
          accessibilityIgnoresInvertColors
        />
      </Animated.View>
      {broken ? (
        <View style={styles.broken} pointerEvents="none">
          <Icon name="broken-image" size={48} color="rgba(255, 255, 255, 0.7)" />
          <Text style={styles.brokenText}>This image cannot be shown</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  broken: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brokenText: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, marginTop: 8 },
});
