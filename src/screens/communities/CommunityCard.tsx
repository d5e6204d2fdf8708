/*
 * Draws a community as one tappable row and leaves what a tap does to the caller. It keeps no
 * state: a render takes the colours from the current theme, the sizes from the fixed styles below
 * and the texts from the community passed in. A community without a picture gets a group icon in
 * the same round frame.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import type { Community } from '../../models/Community';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';
import { memberCountText } from '../../utils/memberCount';

/** One community in a directory list: picture, name, one line of description and the member count. */
export function CommunityCard({ community, onPress }: { community: Community; onPress: () => void }) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  // Shared by the icon, the description and the count, so the secondary parts stay one grey per
  // theme.
  const muted = dark ? '#BDBDBD' : '#616161';
  // While pressed, the highlight comes last in the style array and so overrides the card's
  // background. A null or empty imageUrl selects the icon.
  return (
    <Pressable
      testID={`community-card-${community.id}`}
      accessibilityRole="button"
      accessibilityLabel={community.name}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: theme.card.color,
          borderRadius: theme.card.radius,
          borderColor: theme.card.border.color,
          borderWidth: theme.card.border.width,
        },
        pressed && { backgroundColor: theme.highlightColor },
      ]}
    >
      <View style={[styles.avatar, { backgroundColor: dark ? '#424242' : '#E0E0E0' }]}>
        {community.imageUrl ? (
          <Image source={{ uri: community.imageUrl }} style={StyleSheet.absoluteFill} contentFit="cover" />
        ) : (
          <Icon name="group" size={26} color={muted} testID="community-card-group-icon" />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.name, { color: theme.colorScheme.onSurface }]} numberOfLines={1}>
          {community.name}
        </Text>
        <Text style={[styles.description, { color: muted }]} numberOfLines={1} ellipsizeMode="tail">
          {community.description}
        </Text>
      </View>
      <Text style={[styles.count, { color: muted }]}>{memberCountText(community.memberCount)}</Text>
    </Pressable>
  );
}

/**
 * The 24 radius is half of the 48 avatar, and overflow hidden clips the absolutely filled image to
 * that circle. In texts, flex 1 with minWidth 0 lets a long name shrink and be cut, which leaves
 * the count its room.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, fontWeight: '700' },
  description: { fontSize: 14, marginTop: 2 },
  count: { fontSize: 12 },
});
