import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { Text } from './AppText';

export interface UserAvatarProps {
  /** The picture; none or empty shows the letter. */
  imageUrl?: string | null;
  /** Its first character, upper-cased, stands in for a missing picture ("U" without one). */
  username?: string | null;
  size: number;
  /** A fixed text in place of the letter ("Me"). */
  label?: string;
  background?: string;
  letterColor?: string;
  testID?: string;
}

/** The first letter of a user name for an avatar, "U" when there is none. */
export function avatarLetter(username: string | null | undefined): string {
  const first = (username ?? '').trim().charAt(0);
  return first ? first.toUpperCase() : 'U';
}

/** A round user picture that falls back to the user name's letter when it is missing or fails to load. */
export function UserAvatar({
  imageUrl,
  username,
  size,
  label,
  background = '#E0E0E0',
  letterColor = '#424242',
  testID,
}: UserAvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = imageUrl && imageUrl !== failedUrl ? imageUrl : null;
  return (
    <View
      testID={testID}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: background }]}
    >
      {url ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityIgnoresInvertColors
          onError={() => setFailedUrl(url)}
        />
      ) : (
        <Text style={{ color: letterColor, fontWeight: '700', fontSize: Math.round(size * 0.42) }}>
          {label ?? avatarLetter(username)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
