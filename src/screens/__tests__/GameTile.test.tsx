import React from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { gameInfo } from '../../models/games';
import { GameTile } from '../signup/GameTile';

const game = gameInfo('Valorant')!;
const tile = (selected: boolean) => (
  <GameTile name="Valorant" game={game} selected={selected} onPress={() => undefined} />
);
const frame = () => StyleSheet.flatten(screen.getByTestId('game-tile-frame-Valorant').props.style);

test('the loading ring spins until the size is known, then shows the loaded fraction', () => {
  render(tile(false));
  expect(screen.queryByTestId('cover-progress')).toBeNull();
  const image = screen.UNSAFE_getByType(Image);
  act(() => image.props.onProgress({ loaded: 0, total: 0 }));
  expect(screen.queryByTestId('cover-progress')).toBeNull();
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
  const opacity = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;
  expect([opacity('tile-shadow'), opacity('tile-shadow-selected')]).toEqual([0, 1]);
  view.unmount();
});
