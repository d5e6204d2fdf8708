/*
 * Draws grey blocks in the rough layout of a post card and pulses the card colour behind them
 * until unmounted. One animated value runs from 0 to 1 in a loop, and the background colour is
 * interpolated from it, so the pulse needs no re-render.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

const BASE = '#424242';
const HIGHLIGHT = '#757575';
/**
 * Lies between the two shimmer colours and does not change; only the card behind the blocks is
 * animated.
 */
const BLOCK = '#616161';

/** The stand-in for a post card while a feed tab loads, with a shimmer over it. */
export function PostCardSkeleton() {
  const [shimmer] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The native driver cannot animate a background colour, so this runs on the JavaScript side.
    const loop = Animated.loop(
      Animated.timing(shimmer, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    // A loop has no end of its own, so it must be stopped on unmount.
    return () => loop.stop();
  }, [shimmer]);
  // The first and last colours match, so the jump from 1 back to 0 cannot be seen. At 300 ms the
  // value is 0.25, halfway from BASE to HIGHLIGHT; at 600 ms it peaks.
  const background = shimmer.interpolate({ inputRange: [0, 0.5, 1], outputRange: [BASE, HIGHLIGHT, BASE] });
  return (
    <View style={styles.outer} testID="post-card-skeleton" accessibilityLabel="Loading post">
      <Animated.View style={[styles.card, { backgroundColor: background }]}>
        <View style={styles.row}>
          <View style={[styles.block, { width: 36, height: 36, borderRadius: 18 }]} />
          <View style={[styles.block, { width: 100, height: 14, marginLeft: 10 }]} />
        </View>
        <View style={[styles.block, { height: 400, borderRadius: 12, marginTop: 12 }]} />
        <View style={[styles.row, { marginTop: 12 }]}>
          <View style={[styles.block, { width: 32, height: 32, borderRadius: 16 }]} />
          <View style={[styles.block, { width: 32, height: 32, borderRadius: 16, marginLeft: 8 }]} />
        </View>
        <View style={[styles.block, { height: 14, marginTop: 12 }]} />
        <View style={[styles.block, { width: 150, height: 14, marginTop: 8 }]} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { marginHorizontal: 8, marginVertical: 12 },
  card: {
    borderRadius: 16,
    padding: 12,
    elevation: 4,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.35)',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  block: { backgroundColor: BLOCK },
});
