import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';
import { Text } from '../../widgets/AppText';

/**
 * The video of the page shown: a spinner until its player is ready, then it
 * plays once, without controls. Made only for the current page, so one player
 * is alive at a time; it is released when another page shows or the gallery closes.
 */
export function GalleryVideo({ uri, width, height }: { uri: string; width: number; height: number }) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
  });
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const started = useRef(false);

  useEffect(() => {
    const begin = () => {
      setState('ready');
      if (!started.current) {
        started.current = true;
        player.play();
      }
    };
    const sub = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') begin();
      else if (status === 'error') setState('failed');
    });
    if (player.status === 'readyToPlay') queueMicrotask(begin);
    return () => sub.remove();
  }, [player]);

  // The view stays mounted while loading: on web the player loads through its element.
  return (
    <View style={[styles.box, { width, height }]}>
      <VideoView
        testID="gallery-video"
        player={player}
        style={[styles.fill, state !== 'ready' && styles.hidden]}
        contentFit="contain"
        nativeControls={false}
      />
      {state === 'loading' ? (
        <ActivityIndicator testID="gallery-video-loading" size="large" color="#FFFFFF" style={styles.over} />
      ) : null}
      {state === 'failed' ? <Text style={[styles.failed, styles.over]}>This video cannot be played</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  over: { position: 'absolute' },
  failed: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14 },
});
