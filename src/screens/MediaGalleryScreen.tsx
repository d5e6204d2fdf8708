/*
 * Lays out the media of the given messages as square cells and opens the full-screen gallery over
 * the grid at the tapped one. The cell size follows the measured width, and the tapped index is
 * the link between grid and gallery, so both must work on the same items in the same order. Each
 * cell decides from its address whether it shows a video placeholder or a picture.
 */
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Image } from 'expo-image';
import type { Message } from '../models/Message';
import { useAppTheme } from '../theme/useAppTheme';
import { AppBar } from '../widgets/AppBar';
import { Text } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { FullScreenGallery } from './mediaGallery/FullScreenGallery';
import { isVideoUrl } from './mediaGallery/galleryItems';

const COLUMNS = 3;

/** The media of a list of items in a grid of three columns; a cell opens the full-screen gallery there. */
export function MediaGalleryScreen({ items }: { items: readonly Message[] }) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  // The window's width until the grid's own is measured.
  const [measured, setMeasured] = useState<number | null>(null);
  // Holds an index, and 0 is a valid one, so closed is null and the test below compares with null
  // rather than for truthiness.
  const [opened, setOpened] = useState<number | null>(null);
  // Rounded down so that a row fits: 400 / 3 gives 133 and 3 * 133 = 399, whereas 134 would need
  // 402.
  const cell = Math.floor((measured ?? window.width) / COLUMNS);

  // The cell size is part of the list's key, so a new width, after a rotation for instance,
  // rebuilds the grid. A width under 3 gives cell 0 and no grid. The index in the item keys keeps
  // two items with the same id apart.
  return (
    <View style={styles.page}>
      <AppBar title="Media Gallery" />
      <View style={styles.page} onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}>
        {cell > 0 ? (
          <FlatList
            key={`grid-${cell}`}
            data={items as Message[]}
            numColumns={COLUMNS}
            keyExtractor={(item, i) => `${i}:${item.id}`}
            ListEmptyComponent={
              <Text style={[styles.empty, { color: theme.colorScheme.onBackground }]}>No photos or videos yet.</Text>
            }
            renderItem={({ item, index }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Open media ${index + 1} of ${items.length}`}
                onPress={() => setOpened(index)}
                style={{ width: cell, height: cell, padding: 2 }}
              >
                <GalleryCell url={item.imageUrl ?? ''} />
              </Pressable>
            )}
          />
        ) : null}
      </View>
      {opened !== null ? (
        <FullScreenGallery items={items} initialIndex={opened} onClose={() => setOpened(null)} />
      ) : null}
    </View>
  );
}

function GalleryCell({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  // Checked before anything is loaded, so a video address does not reach Image and gets an icon
  // with a play badge instead.
  if (isVideoUrl(url)) {
    return (
      <View style={[styles.fill, styles.video]} testID="gallery-video-cell">
        <Icon name="videocam" size={40} color="#616161" />
        <View style={styles.play}>
          <Icon name="play-circle-filled" size={28} color="#FFFFFF" />
        </View>
      </View>
    );
  }
  if (broken) {
    return (
      <View style={[styles.fill, styles.video]} testID="gallery-broken-cell">
        <Icon name="broken-image" size={32} color="#616161" />
      </View>
    );
  }
  // A failed load sets broken, and the next render takes the branch above with the broken-picture
  // icon in the same space.
  return (
    <Image
      source={{ uri: url }}
      style={[styles.fill, styles.picture]}
      contentFit="cover"
      cachePolicy="disk"
      onError={() => setBroken(true)}
      testID="gallery-image-cell"
    />
  );
}

/**
 * The cell's padding of 2 leaves a gap: a cell of 133 shows a picture of 129.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  picture: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  video: { backgroundColor: 'rgba(0, 0, 0, 0.12)', alignItems: 'center', justifyContent: 'center' },
  play: { position: 'absolute', right: 8, bottom: 8 },
  empty: { textAlign: 'center', padding: 24, opacity: 0.7 },
});
