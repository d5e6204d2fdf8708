import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { withOpacity } from '../../theme';
import { Text } from '../../widgets/AppText';
import { GamepadIcon } from '../onboarding/icons';
import type { GameInfo } from '../../models/games';
import { CheckCircleOutlineIcon } from '../../widgets/account';
import { CheckIcon } from './icons';

type CoverState = 'loading' | 'loaded' | 'failed';

/** One tile of the game grid: cover (or the game's colour with its name), name, and genre or "Selected". */
export function GameTile({
  name,
  game,
  selected,
  onPress,
}: {
  name: string;
  game: GameInfo;
  selected: boolean;
  onPress: () => void;
}) {
  const [cover, setCover] = useState<CoverState>('loading');
  return (
    <Pressable
      testID={`game-tile-${name}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={name}
      onPress={onPress}
      style={[
        styles.tile,
        selected
          ? { borderColor: game.color, borderWidth: 3, boxShadow: `0 4px 15px ${withOpacity(game.color, 0.3)}` }
          : { borderColor: '#E0E0E0', borderWidth: 1, boxShadow: '0 2px 5px rgba(0, 0, 0, 0.1)' },
      ]}
    >
      <View style={styles.cover}>
        {cover === 'failed' ? (
          <View
            testID={`game-cover-fallback-${name}`}
            style={[styles.fill, { backgroundColor: withOpacity(game.color, 0.1) }]}
          >
            <GamepadIcon size={32} color={game.color} />
            <Text numberOfLines={1} style={[styles.fallbackName, { color: game.color }]}>
              {name}
            </Text>
          </View>
        ) : (
          <Image
            source={{ uri: game.image }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onLoad={() => setCover('loaded')}
            onError={() => setCover('failed')}
          />
        )}
        {cover === 'loading' ? (
          <View style={[styles.fill, styles.loading]}>
            <ActivityIndicator size="small" color={game.color} />
          </View>
        ) : null}
        {selected ? (
          <View style={[styles.fill, { backgroundColor: withOpacity(game.color, 0.2) }]}>
            <View style={styles.checkCircle}>
              <CheckIcon size={20} color={game.color} />
            </View>
          </View>
        ) : null}
      </View>
      <View style={styles.foot}>
        <Text numberOfLines={1} style={[styles.name, { color: selected ? game.color : '#212121' }]}>
          {name}
        </Text>
        {selected ? (
          <View style={[styles.badge, { backgroundColor: withOpacity(game.color, 0.1) }]}>
            <CheckCircleOutlineIcon size={8} color={game.color} />
            <Text style={[styles.badgeText, { color: game.color }]}>Selected</Text>
          </View>
        ) : (
          <Text numberOfLines={1} style={styles.genre}>
            {game.genre}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    aspectRatio: 1.4,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  cover: { flex: 1, overflow: 'hidden', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  loading: { backgroundColor: '#EEEEEE' },
  fallbackName: { fontSize: 10, fontWeight: 'bold', marginTop: 2, paddingHorizontal: 4 },
  checkCircle: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 4 },
  foot: { height: 40, paddingHorizontal: 8, justifyContent: 'center' },
  name: { fontSize: 10, fontWeight: 'bold' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 2,
    borderRadius: 4,
    paddingHorizontal: 4,
    marginTop: 2,
  },
  badgeText: { fontSize: 6, fontWeight: 'bold' },
  genre: { fontSize: 8, color: '#757575', marginTop: 2 },
});
