/*
 * Shows one story page at a time and moves through the list on a timer or on taps. An interval
 * adds up the shown time of the current page, which feeds the progress bar and, once the page's
 * time is reached, calls the same step forward as a tap on the right. Index, elapsed time and
 * round are state because they drive rendering or restart the timer, while the pause and finished
 * flags are refs that the running interval reads. The list must hold at least one page.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { Text } from '../../widgets/AppText';
import type { StoryPage } from './storyPages';
import { videoFill } from '../../widgets/video/videoFill';

/**
 * Time is counted in ticks, not read from a clock: a page of 3000 ms takes 60 ticks, and late
 * ticks make it last longer.
 */
const TICK_MS = 50;
/** A press held this long is a hold (a pause), not a tap. */
const HOLD_MS = 300;

/**
 * The video plays once with sound and has no controls of its own. Its end is not listened for: the
 * page's ms decides when the player moves on.
 */
function VideoPage({ url }: { url: string }) {
  const player = useVideoPlayer(url, (p) => {
    p.loop = false;
    p.muted = false;
    p.play();
  });
  return <VideoView player={player} style={videoFill} contentFit="contain" nativeControls={false} />;
}

/**
 * A text page returns early because it has neither url nor caption; the check also narrows the
 * type for the code below.
 */
function Page({ page }: { page: StoryPage }) {
  if (page.kind === 'text') {
    return (
      <View style={styles.textPage} testID="story-text-page">
        <Text style={styles.pageText}>{page.text}</Text>
      </View>
    );
  }
  return (
    <View style={styles.fill} testID={`story-${page.kind}-page`}>
      {page.kind === 'image' ? (
        <Image
          source={{ uri: page.url }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          accessibilityLabel="Story image"
        />
      ) : (
        <VideoPage url={page.url} />
      )}
      {page.caption ? (
        <View style={styles.caption}>
          <Text style={styles.captionText}>{page.caption}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Plays an author's pages once, each for its time, with progress bars along
 * the top; a tap on the left goes back, on the right goes on; holding pauses.
 */
export function StoryPlayer({ pages, onComplete }: { pages: StoryPage[]; onComplete: () => void }) {
  const [index, setIndex] = useState(0);
  const [elapsed, setElapsed] = useState(0);
  // A new round of the same page (Back on the first one) starts its timer again.
  const [round, setRound] = useState(0);
  // A ref, so that pausing neither renders nor restarts the interval, which would lose the time
  // already counted.
  const paused = useRef(false);
  // Latches on the first completion, so further taps on the right of the last page do not call
  // onComplete again.
  const done = useRef(false);
  // The clamp keeps a page on show if the list gets shorter than index. For an empty list it gives
  // pages[-1], which is undefined, and reading its key fails.
  const page = pages[Math.min(index, pages.length - 1)];

  const next = useCallback(() => {
    if (index + 1 < pages.length) {
      setIndex(index + 1);
      setElapsed(0);
    } else if (!done.current) {
      done.current = true;
      onComplete();
    }
  }, [index, pages.length, onComplete]);

  // Each run counts from 0. Since next depends on onComplete, a parent that passes a new function
  // on every render restarts the page's time whenever it renders.
  useEffect(() => {
    let shown = 0;
    const timer = setInterval(() => {
      if (paused.current || done.current) return;
      shown += TICK_MS;
      setElapsed(shown);
      if (shown >= page.ms) {
        // On the last page next leaves index as it is, so no cleanup would run here; the interval
        // has to be stopped by hand.
        clearInterval(timer);
        next();
      }
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [page, next, round]);

  // On the first page index stays 0 and the page does not change, so only the higher round makes
  // the effect start a new count.
  const back = () => {
    setIndex((i) => Math.max(0, i - 1));
    setElapsed(0);
    setRound((r) => r + 1);
  };
  // Holding pauses; letting go after a hold only resumes (the hold is no tap).
  const hold = {
    // The pause begins with the touch itself, so a short tap also stops the count while the finger
    // is down.
    onPressIn: () => (paused.current = true),
    onPressOut: () => (paused.current = false),
    // Must stay although it does nothing: Pressable leaves out onPress after a long press only
    // when a long-press handler is set.
    onLongPress: () => undefined,
    delayLongPress: HOLD_MS,
  };

  // The key gives each page its own instance, so two videos in a row do not share a player. Bars
  // before index are full and later ones empty; the current one at 1500 of 3000 ms is 50% wide.
  return (
    <View style={styles.fill} testID="story-player">
      <Page key={page.key} page={page} />
      <View style={styles.bars}>
        {pages.map((p, i) => (
          <View key={p.key} style={styles.bar}>
            <View
              style={[
                styles.barFill,
                { width: `${i < index ? 100 : i === index ? Math.min(100, (elapsed / p.ms) * 100) : 0}%` },
              ]}
            />
          </View>
        ))}
      </View>
      <View style={styles.zones}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous story"
          style={styles.zone}
          onPress={back}
          {...hold}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next story"
          style={[styles.zone, styles.zoneWide]}
          onPress={next}
          {...hold}
        />
      </View>
    </View>
  );
}

/**
 * The zones fill the screen from 24 down, below the bars, and split its width 1 to 2: the left
 * third goes back, the rest goes on.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  textPage: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 24 },
  pageText: { color: '#FFFFFF', fontSize: 22, textAlign: 'center' },
  caption: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 32,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 8,
    padding: 10,
  },
  captionText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  bars: { position: 'absolute', top: 8, left: 16, right: 16, flexDirection: 'row', gap: 4 },
  bar: { flex: 1, height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.35)', overflow: 'hidden' },
  barFill: { height: 3, backgroundColor: '#FFFFFF' },
  zones: { position: 'absolute', top: 24, left: 0, right: 0, bottom: 0, flexDirection: 'row' },
  zone: { flex: 1 },
  zoneWide: { flex: 2 },
});
