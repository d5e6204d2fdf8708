/*
 * Plays one reel inside a feed page and turns touches on it into taps, double taps and seeks. The
 * player comes from useReelPlayer, and effects apply the parent's muted and playing values to it
 * and report readiness back. Until the video is ready, or after it failed, a placeholder with the
 * caption covers the page. Taps on the picture pass through a timer that tells single from double,
 * while touches on the progress strip at the bottom go to its own responder. When the view
 * unmounts, a waiting tap is cancelled and the parent is told to release the reel.
 */
import React, { useEffect, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { VideoView, type VideoPlayer } from 'expo-video';
import { Text } from '../../widgets/AppText';
import { applyMuted, seekTo, usePlaybackProgress, useReelPlayer } from './useReelPlayer';
import { Icon } from '../../widgets/Icon';
import { videoFill } from '../../widgets/video/videoFill';

/**
 * Both the longest gap between the taps of a double tap and the delay before a single tap takes
 * effect.
 */
const DOUBLE_TAP_MS = 300;

/** Single taps wait out the double-tap window, so a double tap never also toggles play. */
export function useTapGestures(onTap: () => void, onDoubleTap: () => void) {
  // A single timer lives as long as the component; a new one per render would forget the first
  // tap.
  const [taps] = useState(() => new TapTimer());
  // Keeps a waiting single tap from calling onTap after the component has gone.
  useEffect(() => () => taps.cancel(), [taps]);
  return () => taps.press(onTap, onDoubleTap);
}

/**
 * Holds back the first tap until either a second one arrives or the window runs out.
 */
class TapTimer {
  private last = 0;
  private pending: ReturnType<typeof setTimeout> | null = null;

  press(onTap: () => void, onDoubleTap: () => void) {
    const now = Date.now();
    // With taps at 0 and 200 ms, the second cancels the waiting single tap and only onDoubleTap
    // runs. With taps at 0 and 400 ms, the first has already fired at 300 and the second starts
    // its own wait. A third quick tap after a double counts as a first tap, because cancel has
    // emptied pending.
    if (this.pending && now - this.last < DOUBLE_TAP_MS) {
      this.cancel();
      onDoubleTap();
      return;
    }
    this.last = now;
    this.pending = setTimeout(() => {
      // Cleared before the callback, so that the next tap begins a new sequence.
      this.pending = null;
      onTap();
    }, DOUBLE_TAP_MS);
  }

  cancel() {
    if (this.pending) clearTimeout(this.pending);
    this.pending = null;
  }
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
  /** The player is gone: the reel's flags are dropped. */
  onRelease: (reelId: string) => void;
  onTap: () => void;
  onDoubleTap: () => void;
  onError: (message: string) => void;
}

/** The video of one feed page with its own player; the player goes when this view goes. */
export function FeedVideo(props: FeedVideoProps) {
  // Both callbacks are effect dependencies and should keep their identity between renders. A new
  // onRelease on each render would run the cleanup below and release a reel that is still mounted.
  const { reelId, videoUrl, playing, muted, onReadyChange, onRelease } = props;
  const { player, ready, failed } = useReelPlayer(videoUrl, props.onError);

  useEffect(() => {
    if (ready && !failed) onReadyChange(reelId, true);
  }, [ready, failed, reelId, onReadyChange]);

  // Whatever applyMuted returns is handed to React as the effect's cleanup, so it must return
  // nothing or a function.
  useEffect(() => applyMuted(player, muted), [player, muted]);

  // The page's flags go with its player.
  useEffect(() => () => onRelease(reelId), [reelId, onRelease]);

  useEffect(() => {
    // A request to play that comes before the video is ready is not lost: the effect runs again
    // when ready changes and applies the current value.
    if (!ready) return;
    if (playing) player.play();
    else player.pause();
  }, [player, ready, playing]);

  const tap = useTapGestures(props.onTap, props.onDoubleTap);
  // While this is false the VideoView stays mounted at opacity 0 beneath the placeholder, so the
  // player keeps its view.
  const shown = ready && !failed;

  return (
    <Pressable testID={`reel-video-${reelId}`} onPress={tap} style={StyleSheet.absoluteFill}>
      <VideoView
        testID={`reel-player-${reelId}`}
        player={player}
        contentFit="cover"
        nativeControls={false}
        style={[videoFill, !shown && styles.hidden]}
        pointerEvents="none"
      />
      {shown ? (
        <>
          {!playing ? (
            <View testID={`reel-paused-${reelId}`} pointerEvents="none" style={styles.center}>
              <View style={styles.playDisc}>
                <Icon name="play-arrow" size={32} color="#FFFFFF" />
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
      <Icon name="play-circle" size={64} color="#FFFFFF" />
      <Text style={styles.placeholderText}>{caption && caption !== '' ? caption : 'No caption'}</Text>
    </View>
  );
}

function LikeHeart({ visible }: { visible: boolean }) {
  // Created once, so a change of visible fades from the opacity reached so far instead of jumping.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [visible, opacity]);
  return (
    <Animated.View pointerEvents="none" style={[styles.center, { opacity }]}>
      {visible ? <View testID="reel-like-heart" /> : null}
      <Icon name="favorite" size={96} color="#FFFFFF" />
    </Animated.View>
  );
}

/** Played, buffered and remaining parts of the video; dragging or tapping seeks. */
function ProgressBar({ player }: { player: VideoPlayer }) {
  const { position, duration, buffered } = usePlaybackProgress(player);
  // Kept across the renders that playback progress causes, so the measured width and a running
  // drag survive them.
  const [bar] = useState(() => new SeekBar(player));
  // At 15 of 60 seconds this gives 25%, and values past the end stop at 100%. A duration of 0,
  // before it is known, gives 0% instead of a division by zero.
  const part = (t: number) => `${duration > 0 ? Math.min(100, (t / duration) * 100) : 0}%` as const;
  return (
    <View
      testID="reel-progress"
      style={styles.progressTouch}
      onLayout={(e) => bar.setWidth(e.nativeEvent.layout.width)}
      {...bar.responder.panHandlers}
    >
      <View style={styles.progressTrack}>
        <View style={[styles.progressFill, styles.buffered, { width: part(buffered) }]} />
        <View style={[styles.progressFill, styles.played, { width: part(position) }]} />
      </View>
    </View>
  );
}

/** Seeks to where the bar is touched or dragged to. */
class SeekBar {
  private width = 0;
  readonly responder;

  constructor(private readonly player: VideoPlayer) {
    const seek = (x: number) => {
      // Touches are ignored until layout has supplied a width. On a bar 360 wide, a touch at x =
      // 90 seeks to the fraction 0.25.
      if (this.width > 0) seekTo(this.player, x / this.width);
    };
    this.responder = PanResponder.create({
      // Claiming the touch at once lets a plain tap seek and keeps it from the surrounding
      // Pressable, so seeking does not toggle play.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => seek(e.nativeEvent.locationX),
      onPanResponderMove: (e) => seek(e.nativeEvent.locationX),
    });
  }

  setWidth(width: number) {
    this.width = width;
  }
}

/**
 * The touch strip is 16 high around a track of 3, which makes the thin line easier to hit. The
 * fills overlap from the left, and the played part is rendered last so that it covers the buffered
 * one.
 */
const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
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
