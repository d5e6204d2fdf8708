/*
 * Lays the pages side by side in one row and shifts that row by the shared position. A horizontal
 * drag writes the position directly, and letting go animates it to a whole page; the owner can
 * animate the same value to turn pages without a gesture.
 */
import React, { useMemo, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { easeOutCubic } from './curves';

const SETTLE_MS = 300;
const FLING_VELOCITY = 0.3; // px per ms

export interface WelcomePagerProps {
  count: number;
  width: number;
  /** The position in pages (0 is the first); the screen animates it to turn pages. */
  position: Animated.Value;
  renderPage: (index: number) => ReactNode;
}

/** A horizontal pager, one page per width, swipeable left and right. */
export function WelcomePager({ count, width, position, renderPage }: WelcomePagerProps) {
  const last = count - 1;

  const responder = useMemo(() => {
    // Where a drag started and where it is now, in pages.
    const drag = { start: 0, value: 0 };
    return PanResponder.create({
      // Claims clearly sideways drags, leaving taps to the buttons and vertical drags to the
      // page's own scrolling: 12 across and 5 down is taken, 12 across and 20 down is not.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => {
        // Catches a turn in progress, so the drag goes on from the current position, such as 0.6,
        // without a jump.
        position.stopAnimation((value) => {
          drag.start = value;
          drag.value = value;
        });
      },
      onPanResponderMove: (_e, g) => {
        // Dragging left gives a negative dx and moves forward: from page 1, -90 at a width of 360
        // gives 1.25.
        const value = Math.min(last, Math.max(0, drag.start - g.dx / width));
        drag.value = value;
        position.setValue(value);
      },
      onPanResponderRelease: (_e, g) => {
        const value = drag.value;
        let target = Math.round(value);
        // From 1.25 a fast flick left goes on to 2 and a fast flick right back to 1; a slow
        // release rounds to 1.
        if (g.vx < -FLING_VELOCITY) target = Math.ceil(value);
        else if (g.vx > FLING_VELOCITY) target = Math.floor(value);
        target = Math.min(last, Math.max(0, target));
        Animated.timing(position, {
          toValue: target,
          duration: SETTLE_MS,
          easing: easeOutCubic,
          useNativeDriver: false,
        }).start();
      },
      // Another responder took the gesture over, so its speed is ignored and the nearest page is
      // used.
      onPanResponderTerminate: () => {
        Animated.timing(position, {
          toValue: Math.round(drag.value),
          duration: SETTLE_MS,
          useNativeDriver: false,
        }).start();
      },
    });
  }, [position, width, last]);

  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [0, -width] });
  return (
    <View style={styles.viewport} {...responder.panHandlers} testID="welcome-pager">
      <Animated.View style={[styles.row, { width: width * count, transform: [{ translateX }] }]}>
        {Array.from({ length: count }, (_, i) => (
          <View key={i} style={{ width }}>
            {renderPage(i)}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
