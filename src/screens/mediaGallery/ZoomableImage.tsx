import React, { useEffect, useRef, useState } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Image } from 'expo-image';
import { Text } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';
import { NO_ZOOM, isZoomed, panZoom, pinchZoom, toggleZoom, wheelZoom, type Size, type Zoom } from './zoomMath';

const TAP_MS = 250;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;
const SWIPE_DISTANCE = 50;
const RESUME_MS = 300;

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

/** One gesture: the zoom it began at, its fingers, where they began and last were. */
interface Gesture {
  start: Zoom;
  touches: number;
  /** The fingers' distance when the pinch began; 0 for no pinch. */
  distance: number;
  mid: { x: number; y: number } | null;
  from: { x: number; y: number };
  last: { x: number; y: number };
  at: number;
}

const IDLE: Gesture = {
  start: NO_ZOOM,
  touches: 0,
  distance: 0,
  mid: null,
  from: { x: 0, y: 0 },
  last: { x: 0, y: 0 },
  at: 0,
};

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
  private onSwipe: ((direction: 1 | -1) => void) | undefined;
  private zoom: Zoom = NO_ZOOM;
  private gesture: Gesture = IDLE;
  /**
   * A gesture whose touches were taken away while the fingers stayed down (on
   * web a change of focus does that): taken up again where it was when the
   * same fingers move on at once, so no step of a pinch or swipe is lost.
   */
  private suspended: { gesture: Gesture; at: number } | null = null;
  private lastTap = 0;
  private lastToggle = -Infinity;
  readonly responder = PanResponder.create({
    // Every touch starts here (for the double tap); a scroll may take over an unzoomed one-finger swipe.
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponderCapture: (e) =>
      touchesOf(e).length >= 2 || isZoomed(this.zoom) || this.canResume(touchesOf(e).length),
    onMoveShouldSetPanResponder: (e) => this.canResume(touchesOf(e).length),
    onPanResponderTerminationRequest: () => !isZoomed(this.zoom) && this.gesture.distance === 0,
    // A second finger down: the pinch is measured from here.
    onPanResponderStart: (e) => {
      if (touchesOf(e).length >= 2 && this.gesture.distance === 0) this.begin(e);
    },
    onPanResponderGrant: (e) => this.begin(e),
    onPanResponderMove: (e) => this.move(e),
    onPanResponderRelease: () => this.end(true),
    onPanResponderTerminate: () => this.interrupted(),
  });

  /** The frame's size (the offsets' bounds) and who hears of changes and of swipes. */
  configure(
    size: Size,
    onZoomedChange?: (zoomed: boolean) => void,
    onSettle?: (scale: number) => void,
    onSwipe?: (direction: 1 | -1) => void,
  ) {
    this.size = size;
    this.onZoomedChange = onZoomedChange;
    this.onSettle = onSettle;
    this.onSwipe = onSwipe;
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

  /** A tap at this time; two within 300 ms toggle the zoom. */
  tap(now = Date.now()) {
    if (now - this.lastTap < DOUBLE_TAP_MS) {
      this.lastTap = 0;
      this.toggle(now);
    } else {
      this.lastTap = now;
    }
  }

  /**
   * The browser's double click (mouse, or a double tap it reports so). The
   * same double tap may also have come through the taps: one toggle for both.
   */
  doubleClick(now = Date.now()) {
    if (now - this.lastToggle > DOUBLE_TAP_MS) this.toggle(now);
  }

  private toggle(now: number) {
    this.lastToggle = now;
    this.set(toggleZoom(this.zoom), true);
    this.settle();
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

  private canResume(touches: number): boolean {
    const held = this.suspended;
    return held !== null && Date.now() - held.at < RESUME_MS && held.gesture.touches === touches;
  }

  private begin(e: GestureResponderEvent) {
    const t = touchesOf(e);
    if (this.canResume(t.length)) {
      this.gesture = this.suspended!.gesture;
      this.suspended = null;
      return;
    }
    this.suspended = null;
    const first = t[0] ?? { pageX: 0, pageY: 0 };
    this.gesture = {
      start: this.zoom,
      touches: t.length,
      distance: t.length >= 2 ? distance(t) : 0,
      mid: t.length >= 2 ? midpoint(t) : null,
      from: { x: first.pageX, y: first.pageY },
      last: { x: first.pageX, y: first.pageY },
      at: Date.now(),
    };
  }

  private move(e: GestureResponderEvent) {
    const t = touchesOf(e);
    if (t.length >= 2) {
      if (this.gesture.distance === 0 || this.gesture.mid === null) this.begin(e);
      const { start, distance: d0, mid: m0 } = this.gesture;
      const mid = midpoint(t);
      this.set(pinchZoom(start, d0, distance(t), { dx: mid.x - m0!.x, dy: mid.y - m0!.y }, this.size));
      return;
    }
    if (t.length === 0) return;
    this.gesture = { ...this.gesture, last: { x: t[0].pageX, y: t[0].pageY } };
    if (this.gesture.distance === 0 && isZoomed(this.gesture.start)) {
      const { from, last } = this.gesture;
      this.set(panZoom(this.gesture.start, last.x - from.x, last.y - from.y, this.size));
    }
  }

  private interrupted() {
    if (this.gesture.touches > 0) this.suspended = { gesture: this.gesture, at: Date.now() };
    this.end(false);
  }

  private end(released: boolean) {
    const { start, distance: d0, from, last, at } = this.gesture;
    this.gesture = IDLE;
    const dx = last.x - from.x;
    const dy = last.y - from.y;
    if (released && d0 === 0) {
      if (Date.now() - at < TAP_MS && Math.hypot(dx, dy) < TAP_SLOP) return this.tap();
      // A sideways swipe of one finger on an unzoomed picture turns the page (where the pager does not scroll by itself).
      if (!isZoomed(start) && Math.abs(dx) > SWIPE_DISTANCE && Math.abs(dx) > Math.abs(dy) * 2) {
        this.onSwipe?.(dx < 0 ? 1 : -1);
      }
    }
    this.settle();
  }
}

export interface ZoomableImageProps {
  uri: string;
  size: Size;
  /** False when the page is not the one shown: the zoom goes back to none. */
  active: boolean;
  /** Told when the picture becomes zoomed or no longer is (the pager stops paging meanwhile). */
  onZoomedChange?: (zoomed: boolean) => void;
  /** A sideways swipe on the unzoomed picture: 1 for the next page, -1 for the previous one. */
  onSwipe?: (direction: 1 | -1) => void;
}

/**
 * A picture fitted in its frame that zooms from 1 to 4 times: two-finger pinch,
 * double tap (a double click on web), and on web also the mouse wheel or a
 * touchpad pinch; a zoomed picture is moved with one finger or the mouse.
 */
export function ZoomableImage({ uri, size, active, onZoomedChange, onSwipe }: ZoomableImageProps) {
  const [zoom] = useState(() => new ZoomController());
  const [shownScale, setShownScale] = useState(1);
  const [broken, setBroken] = useState(false);
  const frame = useRef<View>(null);

  const { width, height } = size;
  useEffect(() => {
    zoom.configure({ width, height }, onZoomedChange, setShownScale, onSwipe);
  }, [zoom, width, height, onZoomedChange, onSwipe]);

  // Another page shown: this one is seen unzoomed next time.
  useEffect(() => {
    if (!active) zoom.reset();
  }, [active, zoom]);

  // The wheel and the double click on web, through listeners of our own: React's wheel listener is
  // passive and cannot keep the page from zooming.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      zoom.wheel(e.deltaY, e.ctrlKey);
    };
    // A press the pager took over half-way (it does when it scrolls) loses its tap; the double click stays.
    const onDoubleClick = () => zoom.doubleClick();
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('dblclick', onDoubleClick);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('dblclick', onDoubleClick);
    };
  }, [zoom]);

  const percent = Math.round(shownScale * 100);
  // On web the browser would take a pinch for its own page zoom and a swipe for a scroll, and then
  // stop telling the page of the touches: the picture handles its touches itself (swipes turn pages).
  const touchAction = Platform.OS === 'web' ? ({ touchAction: 'none' } as object) : null;
  return (
    <View
      ref={frame}
      style={[styles.frame, { width: size.width, height: size.height }, touchAction]}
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
