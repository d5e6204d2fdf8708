/*
 * Draws the top of the feed from its props and keeps no state of its own. The search text lives
 * with the parent: each edit goes out through a callback and comes back as the new value, and
 * presses are likewise handed up. Only the avatar picks between two looks, a picture or a letter.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import type { Profile } from '../../models/Profile';
import { Text, TextInput } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';
import { LogoGlyph } from '../../widgets/LogoWidget';

/**
 * Serves both as the title and as the source of the avatar letter while there is no profile.
 */
const APP_NAME = 'Velquarion';

/** The phone feed's header: logo and name, own avatar, notifications, and the search box. */
export function FeedHeader({
  profile,
  query,
  onQuery,
  onSubmit,
  onProfile,
  onNotifications,
}: {
  /**
   * Null is allowed, and the header then still renders in full.
   */
  profile: Profile | null;
  query: string;
  /**
   * The parent must feed the new text back as `query`, or the box will not keep what was typed.
   */
  onQuery: (text: string) => void;
  /**
   * Gets no text, so the parent searches for the `query` it already holds.
   */
  onSubmit: () => void;
  onProfile: () => void;
  onNotifications: () => void;
}) {
  // A missing profile, a missing address and an empty one all become '', which selects the letter.
  const avatarUrl = profile?.avatarUrl ?? '';
  // "maria" gives "M" and no profile gives "V". An empty username gives an empty string, since
  // `charAt` does not fail there, and the circle stays blank.
  const letter = (profile ? profile.username : APP_NAME).charAt(0).toUpperCase();
  return (
    <View style={styles.header} testID="feed-header">
      <View style={styles.row}>
        <LogoGlyph size={24} color="#FFFFFF" />
        <Text style={styles.name}>{APP_NAME}</Text>
        <View style={styles.spacer} />
        <Pressable accessibilityRole="button" accessibilityLabel="My profile" onPress={onProfile} style={styles.avatar}>
          {avatarUrl !== '' ? (
            <Image source={{ uri: avatarUrl }} style={StyleSheet.absoluteFill} contentFit="cover" />
          ) : (
            <Text style={styles.letter}>{letter}</Text>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          onPress={onNotifications}
          style={styles.bell}
        >
          <Icon name="notifications" size={18} color="#FFFFFF" />
        </Pressable>
      </View>
      <View style={[styles.row, styles.searchRow]}>
        <View style={styles.search}>
          <Icon name="search" size={20} color="#E0E0E0" />
          <TextInput
            style={styles.input}
            placeholder="Search..."
            placeholderTextColor="#E0E0E0"
            value={query}
            onChangeText={onQuery}
            onSubmitEditing={onSubmit}
            returnKeyType="search"
            accessibilityLabel="Search"
          />
        </View>
        <View style={styles.chip}>
          <Icon name="filter-list" size={14} color="#FFFFFF" />
          <Text style={styles.chipText}>All</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The avatar's radius is half its 28 points, and `overflow: 'hidden'` clips the absolutely filled
 * picture to that circle. `spacer` takes the free width, which pushes the avatar and bell to the
 * right edge.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', marginLeft: 8 },
  spacer: { flex: 1 },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: '#424242',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  letter: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  bell: { backgroundColor: '#424242', borderRadius: 8, padding: 6 },
  searchRow: { marginTop: 12, gap: 8 },
  search: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#2A2A2A',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 6,
  },
  input: { flex: 1, color: '#FFFFFF', fontSize: 14, fontWeight: '500', paddingVertical: 0 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#D81B60',
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipText: { color: '#FFFFFF', fontSize: 12, fontWeight: '500' },
});
