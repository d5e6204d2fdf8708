/*
 * Draws a selectable game tile whose picture may be loading, loaded or failed, with a fallback in
 * the game's colour when there is no picture to show. Two independent things drive it: the image's
 * events move the cover state and the progress ring, while the selected flag from the parent
 * drives an animated value from 0 to 1. That single value controls the border and both shadows, so
 * they change in step. The tint, check mark and badge switch at once, without animation.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import Svg, { Circle } from 'react-native-svg';
import { withOpacity } from '../../theme';
import { Text } from '../../widgets/AppText';
import { useAnimatedValue } from '../onboarding/animation';
import type { GameInfo } from '../../models/games';
import { Icon } from '../../widgets/Icon';

/**
 * While loading, the image stays mounted under the grey overlay, since its own events are what end
 * this state. Failed removes the image and shows the fallback.
 */
type CoverState = 'loading' | 'loaded' | 'failed';

const SELECT_MS = 200;
const RING = 20;
const STROKE = 2;

/** The loading ring: the loaded fraction of the picture when its size is known, else a spinner. */
export function CoverProgress({ fraction, color }: { fraction: number | null; color: string }) {
  // Null means the size is unknown, which differs from 0, a known size with nothing loaded yet.
  if (fraction === null) return <ActivityIndicator size="small" color={color} />;
  // A stroke is centred on its path, so half of it lies outside the radius. With 20 and 2 the
  // radius is 9 and the outer edge reaches 10, just inside the box.
  const r = (RING - STROKE) / 2;
  // The circumference, about 56.5. At a fraction of 0.25 the dash is about 14.1 long, and the gap
  // of a full circumference keeps a second dash from appearing. The rotation by -90 degrees makes
  // the arc start at the top instead of at the right.
  const length = 2 * Math.PI * r;
  return (
    <Svg testID="cover-progress" width={RING} height={RING} accessibilityValue={{ now: Math.round(fraction * 100) }}>
      <Circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        stroke={color}
        strokeWidth={STROKE}
        fill="none"
        strokeDasharray={`${length * fraction} ${length}`}
        transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
      />
    </Svg>
  );
}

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
  // A game without a picture starts as failed, so the fallback shows at once and no loading
  // overlay waits for events that would not come.
  const [cover, setCover] = useState<CoverState>(game.image ? 'loading' : 'failed');
  // Stays null while the total size is reported as 0, which avoids dividing by zero and keeps the
  // spinner. Otherwise it is loaded / total, capped at 1: 50 of 200 bytes gives 0.25.
  const [fraction, setFraction] = useState<number | null>(null);
  // 0 unselected, 1 selected: border and shadow move between the two over 200 ms.
  const selection = useAnimatedValue(selected ? 1 : 0);
  useEffect(() => {
    // The native driver cannot animate border width or colour, so this value has to run in
    // JavaScript. The cleanup stops a run that is still going when the selection flips, before the
    // next one starts.
    const run = Animated.timing(selection, { toValue: selected ? 1 : 0, duration: SELECT_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [selected, selection]);
  // Halfway, at 0.5, the border is 2 wide and its colour lies between the grey and the game's
  // colour.
  const frame = {
    borderWidth: selection.interpolate({ inputRange: [0, 1], outputRange: [1, 3] }),
    borderColor: selection.interpolate({ inputRange: [0, 1], outputRange: ['#E0E0E0', game.color] }),
  };
  // A shadow text does not interpolate: the two shadows cross-fade instead.
  const unselectedShadow = { opacity: selection.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) };
  // The opposite of the plain shadow's opacity: at 0.25 this one is at 0.25 and the plain one at
  // 0.75. Both layers are rendered before the frame, so they lie behind it.
  const selectedShadow = {
    opacity: selection,
    boxShadow: `0px 4px 15px ${withOpacity(game.color, 0.3)}`,
  };
  return (
    <Pressable
      testID={`game-tile-${name}`}
      accessibilityRole="button"
      aria-selected={selected}
      accessibilityLabel={name}
      onPress={onPress}
      style={styles.press}
    >
      <Animated.View testID="tile-shadow" style={[styles.shadow, styles.plainShadow, unselectedShadow]} />
      <Animated.View testID="tile-shadow-selected" style={[styles.shadow, selectedShadow]} />
      <Animated.View testID={`game-tile-frame-${name}`} style={[styles.tile, frame]}>
        <View style={styles.cover}>
          {cover === 'failed' || !game.image ? (
            <View
              testID={`game-cover-fallback-${name}`}
              style={[styles.fill, { backgroundColor: withOpacity(game.color, 0.1) }]}
            >
              <Icon name="videogame-asset" size={32} color={game.color} />
              <Text numberOfLines={1} style={[styles.fallbackName, { color: game.color }]}>
                {name}
              </Text>
            </View>
          ) : (
            <Image
              source={{ uri: game.image }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              onProgress={({ loaded, total }) => setFraction(total > 0 ? Math.min(1, loaded / total) : null)}
              onLoad={() => setCover('loaded')}
              onError={() => setCover('failed')}
            />
          )}
          {cover === 'loading' ? (
            <View style={[styles.fill, styles.loading]}>
              <CoverProgress fraction={fraction} color={game.color} />
            </View>
          ) : null}
          {selected ? (
            <View style={[styles.fill, { backgroundColor: withOpacity(game.color, 0.2) }]}>
              <View style={styles.checkCircle}>
                <Icon name="check" size={20} color={game.color} />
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
              <Icon name="check-circle-outline" size={8} color={game.color} />
              <Text style={[styles.badgeText, { color: game.color }]}>Selected</Text>
            </View>
          ) : (
            <Text numberOfLines={1} style={styles.genre}>
              {game.genre}
            </Text>
          )}
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The tile's height follows from its width, and the foot takes a fixed 40 of it. A tile 140 wide
 * is 100 high, which leaves the cover 60 less the borders.
 */
const styles = StyleSheet.create({
  press: { flex: 1 },
  shadow: { ...StyleSheet.absoluteFill, borderRadius: 16, backgroundColor: '#FFFFFF' },
  plainShadow: { boxShadow: '0px 2px 5px rgba(0, 0, 0, 0.1)' },
  tile: {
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
