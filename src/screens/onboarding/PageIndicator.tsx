import React, { useEffect } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useAnimatedValue } from './animation';

const CHANGE_MS = 300;

function Bar({ active }: { active: boolean }) {
  const value = useAnimatedValue(active ? 1 : 0);
  useEffect(() => {
    // Width and colour are layout and paint properties: the JS driver animates them.
    Animated.timing(value, { toValue: active ? 1 : 0, duration: CHANGE_MS, useNativeDriver: false }).start();
  }, [active, value]);
  const width = value.interpolate({ inputRange: [0, 1], outputRange: [8, 32] });
  const backgroundColor = value.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(255, 255, 255, 0.3)', 'rgba(255, 255, 255, 1)'],
  });
  return (
    <Animated.View testID={active ? 'page-dot-active' : 'page-dot'} style={[styles.bar, { width, backgroundColor }]} />
  );
}

/** One bar per page; the current page's bar is long and white. */
export function PageIndicator({ count, current }: { count: number; current: number }) {
  return (
    <View style={styles.row}>
      {Array.from({ length: count }, (_, i) => (
        <Bar key={i} active={i === current} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  bar: { height: 8, borderRadius: 4, marginHorizontal: 4 },
});
