import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/AppText';
import type { TextOverlayItem } from './textOverlays';

/** Draws overlays over the whole of its parent, later items over earlier ones; touches pass through. */
export function ReelTextOverlay({ items }: { items: readonly TextOverlayItem[] }) {
  if (items.length === 0) return <View style={styles.empty} />;
  return (
    <View testID="reel-text-overlay" pointerEvents="none" style={StyleSheet.absoluteFill}>
      {items.map((item, i) => (
        <View
          key={i}
          testID="reel-overlay-item"
          style={{
            position: 'absolute',
            // Unset sides leave the item free on that side.
            top: item.top ?? undefined,
            left: item.left ?? undefined,
            right: item.right ?? undefined,
            bottom: item.bottom ?? undefined,
            paddingHorizontal: item.padding.horizontal,
            paddingVertical: item.padding.vertical,
          }}
        >
          <Text numberOfLines={1} ellipsizeMode="tail" style={[item.style, { textAlign: item.textAlign }]}>
            {item.text}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ empty: { width: 0, height: 0 } });
