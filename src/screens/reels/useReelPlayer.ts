import { useEffect, useState } from 'react';
import { useVideoPlayer, type VideoPlayer } from 'expo-video';
import { useTimeUpdates } from '../../widgets/video/useTimeUpdates';

export interface ReelPlayback {
  player: VideoPlayer;
  ready: boolean;
  failed: boolean;
}

/**
 * A looping, muted player of one video, released when the calling component
 * goes. `onError` hears why a video could not be prepared.
 */
export function useReelPlayer(videoUrl: string, onError?: (message: string) => void): ReelPlayback {
  const player = useVideoPlayer(videoUrl, (p) => {
    p.loop = true;
    p.muted = true;
  });
  useTimeUpdates(player, 0.25);
  const [ready, setReady] = useState(player.status === 'readyToPlay');
  const [failed, setFailed] = useState(player.status === 'error');

  useEffect(() => {
    const sub = player.addListener('statusChange', (event) => {
      if (event.status === 'readyToPlay') setReady(true);
      if (event.status === 'error') {
        setFailed(true);
        onError?.(event.error?.message ?? 'unknown error');
      }
    });
    return () => sub.remove();
    // The error callback is read when an error arrives; a new one need not resubscribe.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player]);

  return { player, ready, failed };
}

/** Sound off (volume 0) or on (volume 1). */
export function applyMuted(player: VideoPlayer, muted: boolean): void {
  player.muted = muted;
  player.volume = muted ? 0 : 1;
}

/** Moves playback to a fraction of the video's length. */
export function seekTo(player: VideoPlayer, fraction: number): void {
  if (player.duration > 0) player.currentTime = Math.max(0, Math.min(1, fraction)) * player.duration;
}

/** Position, length and buffered end of a player, in seconds, updated while it plays. */
export function usePlaybackProgress(player: VideoPlayer) {
  const [progress, setProgress] = useState({ position: 0, duration: 0, buffered: 0 });
  useEffect(() => {
    const sub = player.addListener('timeUpdate', (event) =>
      setProgress({ position: event.currentTime, duration: player.duration, buffered: event.bufferedPosition }),
    );
    return () => sub.remove();
  }, [player]);
  return progress;
}
