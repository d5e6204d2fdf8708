/*
 * Plays a stream address with a player from expo-video and draws its own controls over the
 * picture. The player is the source of truth: its events feed three state flags, and those flags
 * choose between the error text, the spinner and the button.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';
import { Text } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';
import { videoFill } from '../../widgets/video/videoFill';

/** An HLS or plain video stream, covering the area, looping, with a play/pause button. */
export function NetworkPlayer({ url }: { url: string }) {
  // The setup callback starts playback at once, without waiting for a tap.
  const player = useVideoPlayer(url, (p) => {
    p.loop = true;
    p.play();
  });
  // The flags start from the player's present state, because a listener reports only later
  // changes.
  const [ready, setReady] = useState(player.status === 'readyToPlay');
  const [playing, setPlaying] = useState(player.playing);
  const [failed, setFailed] = useState(player.status === 'error');
  useEffect(() => {
    // Both flags are set on each status change, so a player that leaves the error state brings the
    // video view back.
    const status = player.addListener('statusChange', ({ status }) => {
      setReady(status === 'readyToPlay');
      setFailed(status === 'error');
    });
    const play = player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying));
    // Both subscriptions end with the component or when the hook supplies another player.
    return () => {
      status.remove();
      play.remove();
    };
  }, [player]);
  if (failed) {
    return (
      <View style={[styles.fill, styles.center]}>
        <Text style={styles.message}>This stream cannot be played right now</Text>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <VideoView player={player} style={videoFill} contentFit="cover" nativeControls={false} />
      {ready ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Pause' : 'Play'}
          onPress={() => (playing ? player.pause() : player.play())}
          style={styles.toggle}
        >
          <Icon name={playing ? 'pause' : 'play-arrow'} size={32} color="#FFFFFF" />
        </Pressable>
      ) : (
        <ActivityIndicator color="#FFFFFF" style={styles.spinner} testID="stream-loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#FFFFFF', textAlign: 'center' },
  toggle: { position: 'absolute', left: 16, bottom: 16 },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
