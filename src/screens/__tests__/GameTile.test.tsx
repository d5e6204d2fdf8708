/*
 * Renders a single game tile without a backend and checks its cover loading, its selection
 * animation and its fallback art. Image events are fired by hand through the props of the image
 * component, so no download is needed.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { GAMES, gameInfo, type GameInfo } from '../../models/games';
import { GameTile } from '../signup/GameTile';

// A cover kept in the project's own storage.
const game: GameInfo = { ...gameInfo('Valorant')!, image: 'http://127.0.0.1:54321/storage/v1/object/public/x/v.png' };
/**
 * Takes the game with a cover by default; the last test passes a built-in one, whose image is
 * null.
 */
const tile = (selected: boolean, info: GameInfo = game) => (
  <GameTile name="Valorant" game={info} selected={selected} onPress={() => undefined} />
);
const frame = () => StyleSheet.flatten(screen.getByTestId('game-tile-frame-Valorant').props.style);

test('the loading ring spins until the size is known, then shows the loaded fraction', () => {
  render(tile(false));
  expect(screen.queryByTestId('cover-progress')).toBeNull();
  const image = screen.UNSAFE_getByType(Image);
  // A total of 0 means the size is unknown, so there is no fraction to show.
  act(() => image.props.onProgress({ loaded: 0, total: 0 }));
  expect(screen.queryByTestId('cover-progress')).toBeNull();
  // 300 of 1200 bytes is a quarter, hence 25.
  act(() => image.props.onProgress({ loaded: 300, total: 1200 }));
  expect(screen.getByTestId('cover-progress').props.accessibilityValue).toEqual({ now: 25 });
  act(() => image.props.onLoad({}));
  expect(screen.queryByTestId('cover-progress')).toBeNull();
});

test('selecting moves the border and shadow to the game colour over 200 ms', async () => {
  const view = render(tile(false));
  expect(frame()).toMatchObject({ borderWidth: 1, borderColor: 'rgba(224, 224, 224, 1)' });
  view.rerender(tile(true));
  // Not at once: the change runs as an animation.
  expect(frame().borderWidth).toBeLessThan(3);
  await waitFor(() => expect(frame().borderWidth).toBe(3), { timeout: 2000 });
  // The two shadows are separate layers that swap opacity: the plain one ends at 0, the selected
  // one at 1.
  const opacity = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;
  expect([opacity('tile-shadow'), opacity('tile-shadow-selected')]).toEqual([0, 1]);
  view.unmount();
});

test('the built-in games load no picture from another site: their tiles show the game art at once', () => {
  for (const [, info] of GAMES) expect(info.image).toBeNull();
  render(tile(false, gameInfo('Valorant')!));
  // With no image component mounted, no request can start.
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  expect(screen.getByTestId('game-cover-fallback-Valorant')).toBeTruthy();
  expect(screen.queryByTestId('cover-progress')).toBeNull();
});
