/*
 * Lays out a profile's posts and reels as square picture tiles, three to a row. Grid only places
 * the children it is given. PostTile and ReelTile pick the preview URL for their kind of row and
 * hand it to the shared Tile, which draws the picture or, without a URL, a fallback icon.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useAppTheme } from '../../theme/useAppTheme';
import { Icon, type IconName } from '../../widgets/Icon';
import { extractPostPreviewUrl, extractReelPreviewUrl, type Row } from './profileData';

/**
 * Half of it pads the sides of the cells and half is taken back by the grid's negative side
 * margin. Neighbouring tiles are therefore 4 + 4 = 8 apart, while the outer tiles line up with the
 * container's edge (4 - 4 = 0).
 */
const GAP = 8;

/** A square grid of three columns. */
export function Grid({ children, testID }: { children: React.ReactNode[]; testID: string }) {
  // Cells are keyed by position, so appending a further page of tiles leaves the existing cells
  // mounted.
  return (
    <View style={styles.grid} testID={testID}>
      {children.map((child, i) => (
        <View key={i} style={styles.cell}>
          {child}
        </View>
      ))}
    </View>
  );
}

function Tile({
  url,
  fallbackIcon,
  overlayPlay,
  failureLog,
  onPress,
  label,
  testID,
}: {
  /**
   * Null selects the fallback icon. A URL that fails to load is only logged, and the tile keeps
   * its card colour as background.
   */
  url: string | null;
  fallbackIcon: IconName;
  /**
   * Takes effect only on top of a picture; a tile without a URL shows the fallback icon alone.
   */
  overlayPlay?: boolean;
  failureLog: string;
  onPress: () => void;
  label: string;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={[styles.tile, { backgroundColor: theme.card.color }]}
    >
      {url ? (
        <>
          <Image
            source={{ uri: url }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            onError={() => console.log(`${failureLog}${url}`)}
          />
          {overlayPlay ? <Icon name="play-circle-outline" size={32} color="#FFFFFF" /> : null}
        </>
      ) : (
        <Icon name={fallbackIcon} size={32} color={theme.icon.color} style={styles.faded} />
      )}
    </Pressable>
  );
}

export function PostTile({ post, onPress }: { post: Row; onPress: () => void }) {
  return (
    <Tile
      url={extractPostPreviewUrl(post)}
      fallbackIcon="image"
      failureLog="Failed to load post image: "
      onPress={onPress}
      label="Open post"
      testID={`profile-tile-${String(post.id)}`}
    />
  );
}

/**
 * A reel without a usable thumbnail gets the faded video-collection icon and no play sign, because
 * the preview is never taken from the video itself.
 */
export function ReelTile({ reel, onPress }: { reel: Row; onPress: () => void }) {
  return (
    <Tile
      url={extractReelPreviewUrl(reel)}
      fallbackIcon="video-collection"
      overlayPlay
      failureLog="Failed to load reel thumbnail: "
      onPress={onPress}
      label="Open reel"
      testID={`profile-tile-${String(reel.id)}`}
    />
  );
}

/**
 * Three cells of 33.333% add up to 99.999%, just under the full width, so rounding does not push
 * the third one onto the next row.
 */
const styles = StyleSheet.create({
  faded: { opacity: 0.5 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -GAP / 2 },
  cell: { width: '33.333%', padding: GAP / 2 },
  tile: {
    aspectRatio: 1,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
