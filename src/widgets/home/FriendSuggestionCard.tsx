/*
 * Renders one row for a suggested user from the profile it is handed, holding no state and making
 * no request. The profile's optional fields are given fallbacks first, and the markup then picks
 * between picture and initial. A press on Follow goes straight to the caller, so the card looks
 * the same before and after it.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import type { Profile } from '../../models/Profile';
import { Material, withOpacity } from '../../theme';
import { Text } from '../AppText';

/**
 * Used at full strength for the button's border and label, and at 0.1 opacity for its fill.
 */
const PINK = '#E91E63';
/**
 * Half the avatar's side: 20 gives a 40 by 40 box whose corner radius makes it a circle.
 */
const RADIUS = 20;

export interface FriendSuggestionCardProps {
  profile: Profile;
  onFollow: () => void;
}

/** One suggested user: avatar, name and level, and a Follow button whose action the caller decides. */
export function FriendSuggestionCard({ profile, onFollow }: FriendSuggestionCardProps) {
  // A missing address becomes an empty string, so one test below covers both a missing and a blank
  // one.
  const avatarUrl = profile.avatarUrl ?? '';
  const name = profile.username;
  // An empty name is tested before its first character is read, since indexing an empty string
  // gives undefined and toUpperCase would throw. A name of 'anna' shows 'A'; an empty one shows
  // 'U' beside 'Unknown User'. A null level reads as 1, while a level of 0 stays 0.
  return (
    <View testID="friend-suggestion-card" style={styles.card}>
      <View style={styles.avatar}>
        {avatarUrl !== '' ? (
          // A picture that fails to load leaves the plain circle.
          <Image testID="friend-suggestion-avatar" source={{ uri: avatarUrl }} style={StyleSheet.absoluteFill} />
        ) : (
          <Text style={styles.letter}>{name !== '' ? name[0].toUpperCase() : 'U'}</Text>
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name !== '' ? name : 'Unknown User'}
        </Text>
        <Text style={styles.level}>{`Level ${profile.level ?? 1}`}</Text>
      </View>
      <Pressable accessibilityRole="button" onPress={onFollow} style={styles.follow}>
        <Text style={styles.followText}>Follow</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#1A1A1B',
    borderWidth: 1,
    borderColor: withOpacity('#9E9E9E', 0.2),
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  avatar: {
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    backgroundColor: Material.grey800,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
  level: { color: '#9E9E9E', fontSize: 12 },
  follow: {
    height: 32,
    paddingHorizontal: 12,
    justifyContent: 'center',
    backgroundColor: withOpacity(PINK, 0.1),
    borderWidth: 1,
    borderColor: PINK,
    borderRadius: 6,
  },
  followText: { color: PINK, fontSize: 12, fontWeight: '500' },
});
