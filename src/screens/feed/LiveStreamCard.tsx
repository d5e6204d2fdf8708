/*
 * Renders one pressable card from a loosely typed stream row. Each field is checked by type before
 * use and has a fallback, so a row with missing parts still gives a complete card. The card keeps
 * no state, and a press goes straight to onOpen.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { isRow, type Row } from '../../models/parse';
import { Text } from '../../widgets/AppText';

/** One live stream of the "Live" tab: streamer, title, viewers and the "LIVE" badge. */
export function LiveStreamCard({ stream, onOpen }: { stream: Row; onOpen: () => void }) {
  // The streamer is nested under "profiles". When isRow rejects that value, streamer is null and
  // the optional chaining below leads to the fallback name and no picture.
  const streamer = isRow(stream.profiles) ? stream.profiles : null;
  const name = typeof streamer?.username === 'string' ? streamer.username : 'Unknown';
  // An empty address counts as no picture, so the name's first letter is drawn instead of an image
  // without a source.
  const avatar = typeof streamer?.avatar_url === 'string' && streamer.avatar_url ? streamer.avatar_url : null;
  const title = typeof stream.title === 'string' ? stream.title : 'Untitled Stream';
  // Only a real number is shown; a null, absent or text count reads as 0 viewers.
  const viewers = typeof stream.viewer_count === 'number' ? stream.viewer_count : 0;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onOpen} style={styles.card}>
      <View style={styles.avatar}>
        {avatar ? (
          <Image source={{ uri: avatar }} style={StyleSheet.absoluteFill} contentFit="cover" />
        ) : (
          <Text style={styles.letter}>{name.charAt(0).toUpperCase()}</Text>
        )}
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Text numberOfLines={1} style={styles.subtitle}>{`${name} • ${viewers} viewers`}</Text>
      </View>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>LIVE</Text>
      </View>
    </Pressable>
  );
}

/**
 * The avatar's radius of 20 is half its 40 side, and its hidden overflow is what clips the
 * absolutely filled image to the circle.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#212121',
    borderRadius: 12,
    padding: 12,
    marginVertical: 4,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#424242',
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: '#FFFFFF', fontWeight: '700', fontSize: 18 },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  subtitle: { color: '#BDBDBD', fontSize: 13, marginTop: 2 },
  badge: { backgroundColor: '#D32F2F', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 12 },
});
