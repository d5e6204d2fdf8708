/*
 * Draws a circle of twice the given radius holding either the picture or the name's initial. A
 * load error is remembered in state, and the re-render it causes switches to the initial.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { Text } from '../../widgets/AppText';

/** The user's first character in capitals, "?" for an empty name. */
export function initialOf(username: string): string {
  // Spreading splits by code point, so an emoji stored as two UTF-16 units stays whole. "  anna"
  // gives "A"; a name of only spaces has no first element and gives "?".
  const first = [...username.trim()][0];
  return first ? first.toUpperCase() : '?';
}

/** A round avatar: the picture, or the name's initial when there is none (or it fails). */
export function LeaderboardAvatar({
  url,
  username,
  radius,
  background,
  fontSize,
}: {
  url: string | null;
  username: string;
  radius: number;
  background: string;
  fontSize: number;
}) {
  // Holds the address that failed rather than a flag, so a new url is tried at once without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = !!url && failed !== url;
  return (
    <View
      style={[
        styles.circle,
        { width: radius * 2, height: radius * 2, borderRadius: radius, backgroundColor: background },
      ]}
    >
      {showImage ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setFailed(url)}
        />
      ) : (
        <Text style={[styles.initial, { fontSize }]}>{initialOf(username)}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { color: '#FFFFFF', fontWeight: 'bold' },
});
