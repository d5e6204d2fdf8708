/*
 * Checks two shared widgets through their rendered styles: the avatar with no picture, a picture
 * and a failed picture, and the scaffold's insets and theme colours. The scaffold test uses its
 * own store, which is given to the provider and later used to switch the theme, so that both sides
 * see the same state.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ProviderContainer, readNotifier } from '../../providers/container';
import { themeModeProvider } from '../../theme/themeMode';
import { SafeCircleAvatar } from '../SafeCircleAvatar';
import { SafeScaffold } from '../SafeScaffold';

// Silences console.log for the whole file.
jest.spyOn(console, 'log').mockImplementation(() => {});

describe('SafeCircleAvatar', () => {
  it('shows a white bold "U" on grey when there is no picture', () => {
    render(<SafeCircleAvatar imageUrl="" radius={50} />);
    const letter = screen.getByText('U');
    // Bold is the Roboto face of that weight; the device's font scale does not grow it.
    expect(letter).toHaveStyle({ color: '#FFFFFF', fontFamily: 'Roboto_700Bold', fontSize: 30 });
    expect(letter.props.allowFontScaling).toBe(false);
    // Width and height are twice the radius: 50 gives 100.
    expect(screen.getByTestId('safe-circle-avatar')).toHaveStyle({
      width: 100,
      height: 100,
      borderRadius: 50,
      backgroundColor: '#424242',
    });
    expect(screen.queryByTestId('safe-circle-avatar-image')).toBeNull();
  });

  it('shows the picture, and a plain grey circle without a letter when it fails to load', () => {
    render(<SafeCircleAvatar imageUrl="https://cdn.test/a.png" radius={50} />);
    const image = screen.getByTestId('safe-circle-avatar-image');
    expect(screen.queryByText('U')).toBeNull();
    // No image is really loaded in the test, so its error handler is called by hand, inside act so
    // that the new state is rendered before the checks.
    act(() => image.props.onError({ nativeEvent: { error: 'not found' } }));
    expect(screen.queryByTestId('safe-circle-avatar-image')).toBeNull();
    // A failed picture differs from a missing one: the circle stays without a letter.
    expect(screen.queryByText('U')).toBeNull();
  });
});

describe('SafeScaffold', () => {
  // The four insets all differ, so a side given the wrong value would fail the check.
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 24, left: 8, right: 4, bottom: 30 },
  };

  it('keeps clear of the top and sides but not the bottom, and styles the status bar for the theme', async () => {
    const store = createStore();
    render(
      <ProviderContainer store={store}>
        <SafeAreaProvider initialMetrics={metrics}>
          <SafeScaffold appBar={<Text>bar</Text>} body={<Text>body</Text>} bottomNavigationBar={<Text>nav</Text>} />
        </SafeAreaProvider>
      </ProviderContainer>,
    );
    const root = screen.getByTestId('safe-scaffold');
    expect(root).toHaveStyle({ paddingTop: 24, paddingLeft: 8, paddingRight: 4, backgroundColor: '#FFFFFF' });
    // The bottom inset of 30 is left for the content or the navigation bar to deal with.
    expect(root).not.toHaveStyle({ paddingBottom: 30 });
    expect(screen.getByText('bar')).toBeOnTheScreen();
    expect(screen.getByText('nav')).toBeOnTheScreen();
    // The style names the colour of the bar's own text and icons, so a light page asks for "dark".
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('dark');

    // Awaited so that the theme change and the render it causes are finished before the checks.
    await act(() => readNotifier(themeModeProvider, store).setThemeMode('dark'));
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('light');
    expect(screen.getByTestId('safe-scaffold')).toHaveStyle({ backgroundColor: '#121212' });
  });
});
