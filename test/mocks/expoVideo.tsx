// expo-video has no jest-expo mock: players are plain objects that tests drive
// (becomeReady, fail) and inspect (playing, muted, released); the view is an empty box.
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

type Listener = (payload: unknown) => void;

export class FakeVideoPlayer {
  loop = false;
  muted = false;
  volume = 1;
  playing = false;
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  currentTime = 0;
  duration = 10;
  bufferedPosition = 0;
  timeUpdateEventInterval = 0;
  released = false;
  private listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: unknown) {}

  /**
   * A bare string source is returned as it is and an object gives its uri; null or an object
   * without one gives null.
   */
  get uri(): string | null {
    const s = this.source as { uri?: string } | string | null;
    return typeof s === 'string' ? s : (s?.uri ?? null);
  }

  play() {
    this.playing = true;
    this.emit('playingChange', { isPlaying: true });
  }

  pause() {
    this.playing = false;
    this.emit('playingChange', { isPlaying: false });
  }

  /**
   * The player stays in the players list after this, so a test can still check released, but later
   * events reach nobody.
   */
  release() {
    this.released = true;
    this.listeners.clear();
  }

  addListener(name: string, listener: Listener) {
    let set = this.listeners.get(name);
    // Listeners sit in a Set, so adding the same function twice under one name holds it once, and
    // one remove() drops it.
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return { remove: () => set!.delete(listener) };
  }

  emit(name: string, payload: unknown) {
    // Loops over a copy, so a listener that adds or removes listeners while it runs does not
    // change who hears this event.
    for (const l of [...(this.listeners.get(name) ?? [])]) l(payload);
  }

  becomeReady() {
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay' });
  }

  fail(message = 'cannot decode') {
    this.status = 'error';
    this.emit('statusChange', { status: 'error', error: { message } });
  }
}

/** Every player made so far, oldest first. */
export const players: FakeVideoPlayer[] = [];

export function resetPlayers() {
  // Emptied in place, because importers hold this same array.
  players.length = 0;
}

export function livePlayers(): FakeVideoPlayer[] {
  return players.filter((p) => !p.released);
}

export function createVideoPlayer(source: unknown): FakeVideoPlayer {
  const p = new FakeVideoPlayer(source);
  players.push(p);
  return p;
}

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void): FakeVideoPlayer {
  // The initializer runs on mount and not on later renders, so a changed source does not make a
  // new player. setup has already run when the component first sees the player.
  const [player] = useState(() => {
    const p = createVideoPlayer(source);
    setup?.(p);
    return p;
  });
  // Unmounting releases the player, which takes it out of livePlayers().
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function VideoView(props: { testID?: string; style?: unknown }) {
  return <View testID={props.testID ?? 'video-view'} style={props.style as never} />;
}
