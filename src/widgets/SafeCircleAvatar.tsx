import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { Text } from './AppText';

export interface SafeCircleAvatarProps {
  imageUrl: string;
  radius: number;
}

const BACKGROUND = '#424242';

/** A round avatar: the picture when there is one, else the letter "U"; a picture that fails leaves the plain circle. */
export function SafeCircleAvatar({ imageUrl, radius }: SafeCircleAvatarProps) {
  // Remembered per URL, so a new URL gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = failedUrl === imageUrl;
  const size = radius * 2;
  return (
    <View testID="safe-circle-avatar" style={[styles.circle, { width: size, height: size, borderRadius: radius }]}>
      {imageUrl === '' ? (
        <Text style={styles.letter}>U</Text>
      ) : failed ? null : (
        <Image
          testID="safe-circle-avatar-image"
          source={{ uri: imageUrl }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setFailedUrl(imageUrl)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: BACKGROUND,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: '#FFFFFF', fontWeight: '700', fontSize: 30 },
});
