/*
 * Plays stories for a list of authors, fetching one author's stories at a time. The screen owns
 * the position in the list; the inner page loads that author's stories and reports back when they
 * have finished or when there is nothing to play. Finishing moves to the next author through a
 * short fade, and moving past the last one closes the viewer. Swipes use the same step and close
 * functions, reached through a ref because the gesture responder is created only once.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { StoryService } from '../services/StoryService';
import { Text } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { StoryPlayer } from './storyViewer/StoryPlayer';
import { closesOnFling, storyPages, type StoryPage } from './storyViewer/storyPages';

type Props = NativeStackScreenProps<RootStackParamList, 'StoryViewerScreen'>;

/** Fetches the author's unexpired stories each time the page is built, then plays them. */
function AuthorPage({
  authorId,
  onComplete,
  onEmpty,
}: {
  authorId: string;
  onComplete: () => void;
  onEmpty: () => void;
}) {
  // Three states share this value: null while loading, 'none' when there is nothing to play, and
  // otherwise the pages for the player.
  const [pages, setPages] = useState<StoryPage[] | null | 'none'>(null);
  useEffect(() => {
    // Belongs to this run of the effect. After an unmount or a change of author, a late reply
    // finds it false and is ignored.
    let live = true;
    new StoryService()
      .fetchUserStories(authorId)
      .then((stories) => {
        // An empty result is treated like a failed fetch, so the player is never given an empty
        // list.
        if (live) setPages(storyPages(stories).length ? storyPages(stories) : 'none');
      })
      .catch(() => {
        if (live) setPages('none');
      });
    return () => {
      live = false;
    };
  }, [authorId]);
  useEffect(() => {
    if (pages !== 'none') return;
    // The message shows for a frame, then the viewer closes.
    const frame = requestAnimationFrame(() => onEmpty());
    // Prevents a close request from a page that has already been removed.
    return () => cancelAnimationFrame(frame);
  }, [pages, onEmpty]);

  if (pages === null) return <ActivityIndicator color="#FFFFFF" style={styles.center} />;
  if (pages === 'none') {
    return (
      <View style={styles.center}>
        <Text style={styles.message}>Could not load stories.</Text>
      </View>
    );
  }
  return (
    <View style={styles.playerBox}>
      <StoryPlayer pages={pages} onComplete={onComplete} />
    </View>
  );
}

/** Plays the stories of the feed's authors one author after another, starting at the tapped one. */
export function StoryViewerScreen({ navigation, route }: Props) {
  const authorIds = useMemo(() => route.params?.authorIds ?? [], [route.params?.authorIds]);
  const start = Number.isInteger(route.params?.index) ? route.params.index : 0;
  // Clamps the requested position to the list. With three authors, 7 becomes 2 and -1 becomes 0;
  // with no authors the inner maximum keeps it at 0 instead of -1.
  const [index, setIndex] = useState(Math.min(Math.max(0, start), Math.max(0, authorIds.length - 1)));
  const closed = useRef(false);
  const [fade] = useState(() => new Animated.Value(1));

  const close = useCallback(() => {
    // A close can be asked for by the button, a fling, an empty page or the end of the list. The
    // ref lets only the first one navigate, so a second request cannot pop another screen.
    if (closed.current) return;
    closed.current = true;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('/Home');
  }, [navigation]);

  // With no authors there is nothing to play, so the viewer closes itself after the first render.
  useEffect(() => {
    if (authorIds.length === 0) close();
  }, [authorIds.length, close]);

  const goTo = useCallback(
    (target: number) => {
      // Stepping back from the first author does nothing, whereas stepping past the last one
      // closes the viewer.
      if (target < 0) return;
      if (target >= authorIds.length) {
        close();
        return;
      }
      // The position changes only once the old page has faded out, so the swap itself is not seen.
      // Two steps of 150 ms make about 300 ms in total.
      Animated.timing(fade, {
        toValue: 0,
        duration: 150,
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      }).start(() => {
        setIndex(target);
        Animated.timing(fade, {
          toValue: 1,
          duration: 150,
          easing: Easing.in(Easing.ease),
          useNativeDriver: false,
        }).start();
      });
    },
    [authorIds.length, close, fade],
  );

  const latest = useRef({ close, goTo, index });
  // Has no dependency list, so it runs after each render and the ref holds the current position
  // and functions. The responder below would otherwise keep using those of the first render.
  useEffect(() => {
    latest.current = { close, goTo, index };
  });
  // The handlers read the ref only when a gesture ends, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() =>
    PanResponder.create({
      // Movement of 20 pixels or less on both axes is not claimed, which leaves taps to the
      // controls underneath.
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 20 || Math.abs(g.dy) > 20,
      // The larger axis decides what a gesture means. A drag of dx -80 and dy 30 is horizontal and
      // goes to the next author, dx 80 goes to the previous one, and a horizontal drag of 50
      // pixels or less does nothing.
      onPanResponderRelease: (_, g) => {
        const now = latest.current;
        // Gesture speeds are in pixels per millisecond.
        if (Math.abs(g.dy) > Math.abs(g.dx)) {
          // Converts to pixels per second for the check: 1.2 per millisecond becomes 1200.
          if (closesOnFling(g.vy * 1000)) now.close();
        } else if (g.dx < -50) now.goTo(now.index + 1);
        else if (g.dx > 50) now.goTo(now.index - 1);
      },
    }),
  );

  // Undefined for an empty list, in which case only the close button is drawn. The page's key
  // combines author and position, so each step mounts a fresh page with its own loading state,
  // even if the same author appears twice in a row.
  const authorId = authorIds[index];
  return (
    <SafeScaffold
      body={
        <View style={styles.screen} {...pan.panHandlers} testID="story-viewer">
          {authorId ? (
            <Animated.View style={[styles.page, { opacity: fade }]}>
              <AuthorPage
                key={`${authorId}:${index}`}
                authorId={authorId}
                onComplete={() => goTo(index + 1)}
                onEmpty={close}
              />
            </Animated.View>
          ) : null}
          <Pressable accessibilityRole="button" accessibilityLabel="Close stories" onPress={close} style={styles.close}>
            <Icon name="close" size={26} color="#FFFFFF" />
          </Pressable>
        </View>
      }
    />
  );
}

/**
 * The player keeps a 9:16 shape within its maximum width and height, centred on the black screen,
 * and the close button is positioned over it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: '#FFFFFF', fontSize: 16 },
  playerBox: { width: '100%', maxWidth: 400, maxHeight: 700, aspectRatio: 9 / 16 },
  close: { position: 'absolute', top: 20, right: 12, padding: 6 },
});
