import React, { useEffect, useRef } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { VideoView, type VideoPlayer } from 'expo-video';
import { Text } from '../../widgets/AppText';
import { FavoriteIcon, PlayArrowIcon, PlayCircleIcon } from './icons';
import { usePlaybackProgress, useReelPlayer } from './useReelPlayer';

const DOUBLE_TAP_MS = 300;

/** Single taps wait out the double-tap window, so a double tap never also toggles play. */
export function useTapGestures(onTap: () => void, onDoubleTap: () => void) {
  const last = useRef(0);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );
  return () => {
    const now = Date.now();
    if (pending.current && now - last.current < DOUBLE_TAP_MS) {
      clearTimeout(pending.current);
      pending.current = null;
      onDoubleTap();
      return;
    }
    last.current = now;
    pending.current = setTimeout(() => {
      pending.current = null;
      onTap();
    }, DOUBLE_TAP_MS);
  };
}

export interface FeedVideoProps {
  reelId: string;
  videoUrl: string;
  caption: string | null;
  /** The page is the one on screen, so its video may play. */
  playing: boolean;
  muted: boolean;
  heart: boolean;
  onReadyChange: (reelId: string, ready: boolean) => void;
  onTap: () => void;
  onDoubleTap: () => void;
  onError: (message: string) => void;
}

/** The video of one feed page with its own player; the player goes when this view goes. */
export function FeedVideo(props: FeedVideoProps) {
  const { reelId, videoUrl, playing, muted, onReadyChange } = props;
  const { player, ready, failed } = useReelPlayer(videoUrl, props.onError);

  useEffect(() => {
    if (ready && !failed) onReadyChange(reelId, true);
  }, [ready, failed, reelId, onReadyChange]);

  useEffect(() => {
    player.muted = muted;
    player.volume = muted ? 0 : 1;
  }, [player, muted]);

  useEffect(() => {
    if (!ready) return;
    if (playing) player.play();
    else player.pause();
  }, [player, ready, playing]);

  const tap = useTapGestures(props.onTap, props.onDoubleTap);
  const shown = ready && !failed;

  return (
    <Pressable testID={`reel-video-${reelId}`} onPress={tap} style={StyleSheet.absoluteFill}>
      <VideoView
        testID={`reel-player-${reelId}`}
        player={player}
        contentFit="cover"
        nativeControls={false}
        style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
        pointerEvents="none"
      />
      {shown ? (
        <>
          {!playing ? (
            <View testID={`reel-paused-${reelId}`} pointerEvents="none" style={styles.center}>
              <View style={styles.playDisc}>
                <PlayArrowIcon size={32} color="#FFFFFF" />
              </View>
            </View>
          ) : null}
          <LikeHeart visible={props.heart} />
          <ProgressBar player={player} />
        </>
      ) : (
        <VideoPlaceholder caption={props.caption} />
      )}
    </Pressable>
  );
}

/** The page before its video is ready, or when it has no player. */
export function VideoPlaceholder({ caption }: { caption: string | null }) {
  return (
    <View testID="reel-placeholder" style={[StyleSheet.absoluteFill, styles.placeholder]}>
      <PlayCircleIcon size={64} color="#FFFFFF" />
      <Text style={styles.placeholderText}>{caption && caption !== '' ? caption : 'No caption'}</Text>
    </View>
  );
}

function LikeHeart({ visible }: { visible: boolean }) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [visible, opacity]);
  return (
    <Animated.View
      testID={visible ? 'reel-like-heart' : undefined}
      pointerEvents="none"
      style={[styles.center, { opacity }]}
    >
      <FavoriteIcon size={96} color="#FFFFFF" />
    </Animated.View>
  );
}

/** Played, buffered and remaining parts of the video; dragging or tapping seeks. */
function ProgressBar({ player }: { player: VideoPlayer }) {
  const { position, duration, buffered } = usePlaybackProgress(player);
  const width = useRef(0);
  // The responder is made once; it reads the length through a ref.
  const length = useRef(duration);
  length.current = duration;
  const seek = (x: number) => {
    const d = length.current;
    if (d > 0 && width.current > 0) player.currentTime = Math.max(0, Math.min(1, x / width.current)) * d;
  };
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => seek(e.nativeEvent.locationX),
      onPanResponderMove: (e) => seek(e.nativeEvent.locationX),
    }),
  ).current;
  const part = (t: number) => `${duration > 0 ? Math.min(100, (t / duration) * 100) : 0}%` as const;
  return (
    <View
      testID="reel-progress"
      style={styles.progressTouch}
      onLayout={(e) => (width.current = e.nativeEvent.layout.width)}
      {...responder.panHandlers}
    >
      <View style={styles.progressTrack}>
        <View style={[styles.progressFill, styles.buffered, { width: part(buffered) }]} />
        <View style={[styles.progressFill, styles.played, { width: part(position) }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  center: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
  playDisc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholder: { backgroundColor: '#212121', alignItems: 'center', justifyContent: 'center', padding: 24 },
  placeholderText: { color: '#FFFFFF', marginTop: 12, fontSize: 14, textAlign: 'center' },
  progressTouch: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 16, justifyContent: 'flex-end' },
  progressTrack: { height: 3, backgroundColor: 'rgba(255, 255, 255, 0.24)' },
  progressFill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  buffered: { backgroundColor: 'rgba(255, 255, 255, 0.54)' },
  played: { backgroundColor: '#FFFFFF' },
});
