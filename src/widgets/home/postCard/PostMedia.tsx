/*
 * Shows a post's first media as a picture or a video inside a frame shaped for the screen width.
 * PostMedia picks the component by URL; both send presses through useTaps, which separates single
 * from double taps, and both lay the heart over the media when the parent says so. For video, the
 * player holds the real playback state, and its events are copied into React state that drives the
 * veil, the icon and the progress bar. Playback starts and stops by visibility as well as by tap.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Image } from 'expo-image';
import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { isVideoMedia } from '../../../utils/mimeTypes';
import { useTimeUpdates } from '../../video/useTimeUpdates';
import { Text } from '../../AppText';
import { Icon } from '../../Icon';
import { useVisibleFraction } from '../visibility';

/** A media URL names a video by its extension, in any case (".mp4", ".MOV", ".webm", ...). */
export function isVideoUrl(url: string): boolean {
  return isVideoMedia(url);
}

/** Width to height of the media frame for a screen width. */
export function mediaAspectRatio(screenWidth: number, video: boolean): number {
  // The narrow-screen test comes first, so below 400 a video is square too. At 500 a video gets
  // 9/16 and a picture 4/3; at 800 a picture gets 0.8, which makes a 400 wide frame 500 high.
  if (screenWidth < 400) return 1;
  if (video) return 9 / 16;
  return screenWidth < 600 ? 4 / 3 : 0.8;
}

/**
 * Also the delay before a single tap acts, so raising it makes every single tap slower.
 */
const DOUBLE_TAP_MS = 280;

/** Tells a single tap from a double tap: the single one waits for a second that does not come. */
function useTaps(onSingle: () => void, onDouble: () => void): () => void {
  // The time and timer live in refs because the returned callback is rebuilt whenever a handler
  // changes; a render between two taps must not lose the first one.
  const last = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Drops a waiting single tap on unmount, so it cannot navigate or touch a player afterwards.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback(() => {
    const now = Date.now();
    // Taps at 0 and 200 ms: the timer is still pending and 200 is under 280, so the single action
    // is cancelled and onDouble runs. Taps at 0 and 300 ms: the timer fired at 280, so each counts
    // as single.
    if (timer.current && now - last.current < DOUBLE_TAP_MS) {
      clearTimeout(timer.current);
      // Clearing the ref makes a quick third tap start a new wait instead of counting as another
      // double.
      timer.current = null;
      onDouble();
      return;
    }
    last.current = now;
    timer.current = setTimeout(() => {
      timer.current = null;
      onSingle();
    }, DOUBLE_TAP_MS);
  }, [onSingle, onDouble]);
}

// The player is the library's object, changed through its own properties.
function applyMuted(player: VideoPlayer, muted: boolean): void {
  // Mute and volume are set as a pair, matching the player's setup, so that unmuting also brings
  // the volume back from 0.
  player.muted = muted;
  player.volume = muted ? 0 : 1;
}

function seekTo(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
}

/** The big heart of a double tap: grows and fades in, then out. */
function HeartOverlay({ shown }: { shown: boolean }) {
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Starts from wherever the value is now, so a heart hidden while still growing fades from that
    // point without a jump.
    Animated.timing(t, { toValue: shown ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [shown, t]);
  const scale = t.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1.5] });
  return (
    <Animated.View
      pointerEvents="none"
      testID={shown ? 'heart-overlay' : undefined}
      style={[styles.heart, { opacity: t, transform: [{ scale }] }]}
    >
      <Icon name="favorite" size={96} color="rgba(255,255,255,0.85)" style={styles.heartShadow} />
    </Animated.View>
  );
}

function PostImage({ url }: { url: string }) {
  // The image stays mounted beneath the spinner while loading, since its own events are what end
  // that state. On failure it is removed and the error notice takes its place.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View style={StyleSheet.absoluteFill}>
      {state !== 'failed' ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          accessibilityLabel="Post image"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      ) : null}
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.placeholder]} pointerEvents="none">
          <ActivityIndicator size="small" color="#757575" />
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={[StyleSheet.absoluteFill, styles.placeholder]}>
          <Icon name="error" size={32} color="#F44336" />
          <Text style={styles.failed}>Failed to load image</Text>
        </View>
      ) : null}
    </View>
  );
}

/** Played and buffered parts; dragging along it seeks. */
export function ProgressBar({ player }: { player: VideoPlayer }) {
  const [time, setTime] = useState({ current: 0, buffered: 0 });
  // Starts at 1, and a layout width of 0 is replaced by 1 too, so the division in seek is never by
  // zero.
  const width = useRef(1);
  useEventListener(player, 'timeUpdate', (e) => setTime({ current: e.currentTime, buffered: e.bufferedPosition }));
  // An unknown duration (0 or NaN) becomes 0, which disables seeking and keeps both bars empty. It
  // is read again on each render, and every time update causes one.
  const duration = player.duration || 0;
  const seek = (e: GestureResponderEvent) => {
    if (!duration) return;
    // Clamped because a drag can leave the bar at either end. At 150 on a 300 wide bar, a 40
    // second video seeks to 20.
    const fraction = Math.min(1, Math.max(0, e.nativeEvent.locationX / width.current));
    seekTo(player, fraction * duration);
  };
  const played = duration ? Math.min(1, time.current / duration) : 0;
  // The buffered part is never drawn shorter than the played one. With 40 seconds in all, 10
  // played and 30 buffered give 25% and 75%; a buffered position of 0 is raised to 10.
  const buffered = duration ? Math.min(1, Math.max(time.buffered, time.current) / duration) : 0;
  return (
    <View
      style={styles.progressTouch}
      onLayout={(e) => (width.current = e.nativeEvent.layout.width || 1)}
      onStartShouldSetResponder={() => true}
      onResponderGrant={seek}
      onResponderMove={seek}
      accessibilityLabel="Video progress"
    >
      <View style={styles.progressTrack}>
        <View style={[styles.progressBuffered, { width: `${buffered * 100}%` }]} />
        <View style={[styles.progressPlayed, { width: `${played * 100}%` }]} />
      </View>
    </View>
  );
}

export interface PostMediaProps {
  postId: string;
  url: string;
  screenWidth: number;
  heartShown: boolean;
  onDoubleTap: () => void;
  onOpenDetail: () => void;
}

export function PostMedia(props: PostMediaProps) {
  // Two components rather than one with branches, so the player and its listeners are created just
  // for videos and each keeps a fixed order of hooks.
  return isVideoUrl(props.url) ? <PostVideo {...props} /> : <PostPicture {...props} />;
}

function PostPicture({ url, screenWidth, heartShown, onDoubleTap, onOpenDetail }: PostMediaProps) {
  const onPress = useTaps(onOpenDetail, onDoubleTap);
  return (
    <Pressable onPress={onPress} accessibilityLabel="Post media" testID="post-media">
      <View style={[styles.frame, { aspectRatio: mediaAspectRatio(screenWidth, false) }]}>
        <PostImage url={url} />
        <HeartOverlay shown={heartShown} />
      </View>
    </Pressable>
  );
}

/** A muted video that plays while more than half of it is visible. */
function PostVideo({ postId, url, screenWidth, heartShown, onDoubleTap, onOpenDetail }: PostMediaProps) {
  // Begins silent, in step with the muted state below that picks the icon. Without looping, the
  // video stops at its end.
  const player = useVideoPlayer(url, (p) => {
    p.loop = false;
    p.muted = true;
    p.volume = 0;
  });
  useTimeUpdates(player, 0.25);
  // Taken from the player's present status, as it may already be ready before the listener below
  // is attached.
  const [ready, setReady] = useState(player.status === 'readyToPlay');
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(true);
  const area = useRef<View>(null);
  // Gives the visibility callback the latest readiness, whichever render that callback came from.
  const readyRef = useRef(ready);
  useEffect(() => {
    readyRef.current = ready;
  }, [ready]);

  useEventListener(player, 'statusChange', ({ status }) => setReady(status === 'readyToPlay'));
  // The veil follows the player's own report rather than the tap, so a pause by scrolling or by
  // reaching the end shows the play icon as well.
  useEventListener(player, 'playingChange', ({ isPlaying }) => setPlaying(isPlaying));

  useVisibleFraction(area, (fraction) => {
    // Reports that come before the video is ready are ignored.
    if (!readyRef.current) return;
    try {
      // Exactly half visible counts as not enough and pauses. Checking player.playing first avoids
      // repeating a call when further reports arrive in the same state.
      if (fraction > 0.5) {
        if (!player.playing) player.play();
      } else if (player.playing) player.pause();
    } catch {
      // A player that cannot play or pause right now is left as it is.
    }
  });

  const single = () => {
    // A video that is still loading, or cannot load, has nothing to play, so the tap opens the
    // post instead.
    if (!ready) return onOpenDetail();
    if (player.playing) player.pause();
    else player.play();
  };
  const onPress = useTaps(single, onDoubleTap);

  const toggleMute = () => {
    // The button is drawn from the start but does nothing until the video is ready.
    if (!ready) return;
    const next = !muted;
    // The player and the state change together; the state alone would switch the icon but not the
    // sound.
    applyMuted(player, next);
    setMuted(next);
  };

  return (
    <View
      ref={area}
      nativeID={`video_${postId}`}
      testID={`video_${postId}`}
      style={[styles.frame, { aspectRatio: mediaAspectRatio(screenWidth, true) }]}
    >
      <Pressable onPress={onPress} style={StyleSheet.absoluteFill} accessibilityLabel="Post video">
        <VideoView player={player} style={StyleSheet.absoluteFill} contentFit="cover" nativeControls={false} />
        {!ready ? (
          <View style={[StyleSheet.absoluteFill, styles.videoVeil]}>
            <ActivityIndicator color="#FFFFFF" />
          </View>
        ) : !playing ? (
          <View style={[StyleSheet.absoluteFill, styles.videoVeil]} pointerEvents="none">
            <Icon name="play-arrow" size={64} color="#FFFFFF" />
          </View>
        ) : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={muted ? 'Unmute' : 'Mute'}
        onPress={toggleMute}
        style={styles.mute}
      >
        <Icon name={muted ? 'volume-off' : 'volume-up'} size={18} color="#FFFFFF" />
      </Pressable>
      {ready ? <ProgressBar player={player} /> : null}
      <HeartOverlay shown={heartShown} />
    </View>
  );
}

/**
 * The frame clips its overlays to the rounded corners. The progress bar takes touches over a
 * height of 16 but draws a track of 4 at the bottom, which makes it easier to grab.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', borderRadius: 12, overflow: 'hidden', backgroundColor: '#EEEEEE' },
  placeholder: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  failed: { color: '#616161', fontSize: 13, marginTop: 6 },
  heart: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  heartShadow: { textShadowColor: 'rgba(0,0,0,0.4)', textShadowRadius: 24 },
  videoVeil: { backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
  mute: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 12,
    padding: 6,
  },
  progressTouch: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 16, justifyContent: 'flex-end' },
  progressTrack: { height: 4, backgroundColor: 'rgba(255,255,255,0.24)' },
  progressBuffered: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: 'rgba(255,255,255,0.54)' },
  progressPlayed: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: '#2196F3' },
});
