/*
 * Renders one tappable entry of a stories row out of three nested circles: a gradient, a black gap
 * and the avatar. The avatar shows the picture, the initial or a plain circle, depending on the
 * address and on whether loading failed. Taps are passed to the caller, who decides what opens.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { UserWithStories } from '../../models/UserWithStories';
import { Text } from '../AppText';

/**
 * Runs from the top right corner to the bottom left, as the start and end points below set it.
 */
const RING = ['#FDD835', '#FFA726', '#E91E63', '#8E24AA'] as const;

/** One author of the stories row: the avatar in a gradient ring, the name below. */
export function StoryCircle({ userWithStories, onTap }: { userWithStories: UserWithStories; onTap: () => void }) {
  const { user } = userWithStories;
  // Set by the picture's own error event. A failed picture leaves the dark circle bare; the letter
  // is kept for users without an address.
  const [failed, setFailed] = useState(false);
  const url = user.avatarUrl;
  // A missing or empty username gives 'U'; 'maria' gives 'M'.
  const letter = user.username ? user.username.charAt(0).toUpperCase() : 'U';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Stories of ${user.username}`}
      onPress={onTap}
      style={styles.column}
    >
      <LinearGradient colors={RING} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={styles.ring}>
        <View style={styles.gap}>
          <View style={styles.avatar}>
            {url && !failed ? (
              <Image
                source={{ uri: url }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                onError={() => setFailed(true)}
              />
            ) : url ? null : (
              <Text style={styles.letter}>{letter}</Text>
            )}
          </View>
        </View>
      </LinearGradient>
      <Text numberOfLines={1} style={styles.name}>
        {user.username}
      </Text>
    </Pressable>
  );
}

/**
 * The circles' sizes make the ring: 60 around 56 leaves 2 of gradient on each side, and 56 around
 * 52 leaves 2 of black. Each radius is half its side, so change them together.
 */
const styles = StyleSheet.create({
  column: { marginHorizontal: 8, alignItems: 'center', width: 64 },
  ring: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  gap: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    overflow: 'hidden',
    backgroundColor: '#424242',
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: '#FFFFFF', fontSize: 24, fontWeight: '700' },
  name: { color: '#FFFFFF', fontSize: 12, marginTop: 4, maxWidth: 64 },
});
