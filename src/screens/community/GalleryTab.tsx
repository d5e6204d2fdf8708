/*
 * Fetches a community's posts, turns them into gallery items and hands these to the gallery
 * screen, with a spinner before the answer and a text after a failure. Each result is kept
 * together with the id it was fetched for, which stops one community's images from showing under
 * another.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { Message } from '../../models/Message';
import { CommunityPostService } from '../../services/CommunityPostService';
import { useAppTheme } from '../../theme/useAppTheme';
import { errorMessage } from '../../utils/ErrorHandler';
import { Text } from '../../widgets/AppText';
import { MediaGalleryScreen } from '../MediaGalleryScreen';
import { galleryItems } from '../mediaGallery/galleryItems';

/**
 * The presence of `error` tells the two cases apart.
 */
type Loaded = { of: string; items: Message[] } | { of: string; error: string };

/**
 * The "Gallery" tab: the images of every post of the community, newest post
 * first. Read once per opening of the tab and per community, not per drawing.
 */
export function GalleryTab({ communityId }: { communityId: string }) {
  const theme = useAppTheme();
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect alone: when the community changes or the tab closes, the
    // cleanup turns it off and a late answer is ignored.
    let live = true;
    new CommunityPostService().fetchPosts(communityId).then(
      (posts) => live && setLoaded({ of: communityId, items: galleryItems(posts) }),
      (e) => live && setLoaded({ of: communityId, error: errorMessage(e) }),
    );
    return () => {
      live = false;
    };
  }, [communityId]);

  // After a switch the state still holds the previous community's result; comparing ids shows the
  // spinner until the new one arrives.
  if (!loaded || loaded.of !== communityId) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="gallery-loading" color={theme.progressIndicator.color} />
      </View>
    );
  }
  if ('error' in loaded) {
    return (
      <View style={styles.center}>
        <Text style={[styles.error, { color: theme.colorScheme.onBackground }]}>Error: {loaded.error}</Text>
      </View>
    );
  }
  return <MediaGalleryScreen items={loaded.items} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { textAlign: 'center' },
});
