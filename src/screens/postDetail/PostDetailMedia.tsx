/*
 * Shows one media URL of a post, as a still image or as a video with its own controls. The URL
 * alone decides which: PostDetailMedia tests it once, sizes the frame accordingly and mounts the
 * matching component. Both fill that frame and cover it with a spinner until the media can be
 * shown. In the video, play state and readiness come from player events, while the mute state is
 * kept in React and written to the player by hand.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useEvent } from 'expo';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { ProgressBar, isVideoUrl, mediaAspectRatio } from '../../widgets/home/postCard/PostMedia';
import { useTimeUpdates } from '../../widgets/video/useTimeUpdates';
import { Text } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';

function DetailImage({ url }: { url: string }) {
  // Starts at 'loading' and is moved on by the image's own callbacks. 'failed' also unmounts the
  // Image, so the error icon and text stand alone in the frame.
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  return (
    <View style={styles.fill}>
      {state !== 'failed' ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onLoad={() => setState('done')}
          onError={() => setState('failed')}
        />
      ) : null}
      {state === 'loading' ? (
        <View style={styles.placeholder}>
          <ActivityIndicator size="small" />
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={styles.placeholder}>
          <Icon name="error" size={32} color="#F44336" />
          <Text style={styles.failed}>Failed to load image</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Changing the player does not redraw the mute button, so a caller has to update its own muted
 * state as well.
 */
function setPlayerMuted(player: VideoPlayer, muted: boolean) {
  player.muted = muted;
}

/** A video that plays on a tap and pauses on the next; starts muted. */
function DetailVideo({ url }: { url: string }) {
  // Has to start with the same value the player setup below assigns, or the button would show the
  // wrong icon until the first tap.
  const [muted, setMuted] = useState(true);
  const player = useVideoPlayer(url, (p) => {
    p.muted = true;
    p.loop = false;
  });
  useTimeUpdates(player, 0.25);
  // The second argument is the value used until the first event arrives. Reading it from the
  // player keeps the first render right even if the status has already changed.
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  // The tap area, mute button and progress bar are mounted only in this state, so nothing can call
  // play or pause on a video that is still loading.
  const ready = status === 'readyToPlay';
  return (
    <View style={styles.fill}>
      <VideoView player={player} style={StyleSheet.absoluteFill} contentFit="cover" nativeControls={false} />
      {!ready ? (
        <View style={styles.placeholder}>
          <ActivityIndicator size="small" />
        </View>
      ) : (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
            style={[StyleSheet.absoluteFill, styles.center, !isPlaying && styles.veil]}
            onPress={() => (isPlaying ? player.pause() : player.play())}
          >
            {!isPlaying ? <Icon name="play-arrow" size={64} color="#FFFFFF" /> : null}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={muted ? 'Unmute' : 'Mute'}
            style={styles.mute}
            onPress={() => {
              // Both writes derive from the same rendered value: with muted true the player gets
              // false, the state becomes false and the icon turns to volume-up.
              setPlayerMuted(player, !muted);
              setMuted(!muted);
            }}
          >
            <Icon name={muted ? 'volume-off' : 'volume-up'} size={18} color="#FFFFFF" />
          </Pressable>
          <ProgressBar player={player} />
        </>
      )}
    </View>
  );
}

/** The post's first media in a rounded frame whose ratio follows the screen width. */
export function PostDetailMedia({ url, screenWidth }: { url: string; screenWidth: number }) {
  // Choosing between two components, and not inside one, means the player hooks run only for
  // videos; an image never creates a player.
  const video = isVideoUrl(url);
  return (
    <View style={[styles.frame, { aspectRatio: mediaAspectRatio(screenWidth, video) }]} testID="post-detail-media">
      {video ? <DetailVideo url={url} /> : <DetailImage url={url} />}
    </View>
  );
}

/**
 * The frame gets its height from the width and the aspect ratio, which gives the absolutely placed
 * media an area to fill. Its hidden overflow is what clips them to the rounded corners.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', borderRadius: 12, overflow: 'hidden', backgroundColor: '#EEEEEE' },
  fill: { flex: 1 },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  failed: { color: '#616161' },
  center: { alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  mute: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    borderRadius: 12,
    padding: 6,
  },
});
