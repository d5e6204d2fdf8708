/*
 * Exercises the stored theme mode and the values of the two built themes. The mode tests run
 * notifiers over AsyncStorage, which is emptied before each test, so a second notifier can play
 * the part of the app after a restart. One of them renders a component to see a mode change reach
 * the screen. The remaining tests read colours and text styles from AppTheme and measure the
 * contrast of message and snack bars.
 */
import React from 'react';
import { Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { ProviderContainer, readNotifier } from '../../providers/container';
import { PreferencesStore, StorageService } from '../../services/StorageService';
import { AppTheme } from '../AppTheme';
import { Brand, contrastRatio } from '../palette';
import { ThemeModeNotifier, themeModeProvider } from '../themeMode';
import { useAppTheme } from '../useAppTheme';

/**
 * Each call builds a new service, so a second notifier does not reuse the first one's service
 * object.
 */
const service = () => new StorageService({ loadPreferences: () => PreferencesStore.load() });

let log: jest.SpyInstance;
beforeEach(async () => {
  // Silences the console and records the calls, which the failed-write test below inspects.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
});
afterEach(() => log.mockRestore());

describe('theme mode', () => {
  it('survives a restart: a new notifier reads back the stored mode', async () => {
    const before = new ThemeModeNotifier(service());
    await before.loaded;
    expect(before.state).toBe('system');
    await before.setThemeMode('dark');
    // The mode is stored as JSON, hence the inner quotes; the tests that seed a value use
    // JSON.stringify for the same reason.
    expect(await AsyncStorage.getItem('theme_mode')).toBe('"dark"');

    const after = new ThemeModeNotifier(service());
    // Read before the load has finished, so the default still shows; the stored mode appears only
    // once loaded settles.
    expect(after.state).toBe('system');
    await after.loaded;
    expect(after.state).toBe('dark');
  });

  it('starts as system when the stored text names no mode', async () => {
    // Valid JSON that is not a known mode, so it is the check of the name that is tested, not the
    // parsing.
    await AsyncStorage.setItem('theme_mode', JSON.stringify('sepia'));
    const notifier = new ThemeModeNotifier(service());
    await notifier.loaded;
    expect(notifier.state).toBe('system');
  });

  it('keeps a mode chosen while the stored one was still loading', async () => {
    await AsyncStorage.setItem('theme_mode', JSON.stringify('dark'));
    const notifier = new ThemeModeNotifier(service());
    // Deliberately not awaited: the choice has to be made while the constructor's load is still
    // under way. The late result 'dark' must not overwrite it.
    const chosen = notifier.setThemeMode('light');
    await Promise.all([chosen, notifier.loaded]);
    expect(notifier.state).toBe('light');
  });

  it('keeps the new mode in effect when storing it fails', async () => {
    const notifier = new ThemeModeNotifier(service());
    await notifier.loaded;
    // Set up after the load and for one call only, so just the write of the next line fails.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // This must resolve although the write rejects; a rejection passed on to the caller would fail
    // the test here.
    await notifier.setThemeMode('dark');
    expect(notifier.state).toBe('dark');
    expect(log).toHaveBeenCalledWith('[Velquarion] ERROR: Failed to store string: theme_mode', expect.any(Error));
  });

  it('useAppTheme follows the mode held in the provider', async () => {
    const store = createStore();
    // Shows a colour that differs between the themes, so the rendered text tells which one is in
    // use.
    function Probe() {
      const theme = useAppTheme();
      return <Text testID="bg">{theme.scaffoldBackgroundColor}</Text>;
    }
    render(
      <ProviderContainer store={store}>
        <Probe />
      </ProviderContainer>,
    );
    // Read from the same store the tree was given; a notifier from another store would not change
    // what Probe shows.
    const notifier = readNotifier(themeModeProvider, store);
    // act lets the state change and the render it causes finish before the text is checked.
    await act(() => notifier.setThemeMode('dark'));
    expect(screen.getByTestId('bg')).toHaveTextContent('#121212');
    await act(() => notifier.setThemeMode('light'));
    expect(screen.getByTestId('bg')).toHaveTextContent('#FFFFFF');
  });
});

describe('AppTheme', () => {
  it('builds a fresh value on every read', () => {
    expect(AppTheme.darkTheme).not.toBe(AppTheme.darkTheme);
    const theme = AppTheme.lightTheme;
    // Changes one built value on purpose. If reads shared an object, the next read would give
    // '#000000' instead of the light primary.
    theme.colorScheme.primary = '#000000';
    expect(AppTheme.lightTheme.colorScheme.primary).toBe('#448AFF');
  });

  it('dark cards, background and controls', () => {
    const dark = AppTheme.darkTheme;
    expect(dark.scaffoldBackgroundColor).toBe('#121212');
    // toMatchObject compares only the fields listed, so radius, margin and elevation are not
    // checked here. The card colour is the surface #1E1E1E, 30 in each channel, at 0.95 opacity.
    expect(dark.card).toMatchObject({ color: 'rgba(30, 30, 30, 0.95)', border: { color: '#2C2C2C', width: 0.5 } });
    expect(dark.floatingActionButton.backgroundColor).toBe('#64B5F6');
    expect(dark.switch.thumb).toEqual({ selected: '#64B5F6', other: '#B0B0B0' });
    // An exact match: the theme's own style replaces the standard one whole, so letterSpacing and
    // lineHeight must be absent.
    expect(dark.textTheme.headlineLarge).toEqual({
      fontFamily: 'Roboto',
      fontSize: 32,
      fontWeight: '700',
      color: '#E1E1E1',
    });
    expect(dark.textTheme.labelSmall).toEqual({
      fontFamily: 'Roboto',
      fontSize: 12,
      fontWeight: '500',
      color: '#B0B0B0',
    });
    // The dark theme does not override the display styles, so this shows that the standard ones
    // take its text colour.
    expect(dark.textTheme.displayLarge.color).toBe('#E1E1E1');
  });

  it('light floating button and text-field borders', () => {
    const light = AppTheme.lightTheme;
    expect(light.floatingActionButton.backgroundColor).toBe('#FF4081');
    expect(light.input.enabledBorder).toEqual({ color: '#E0E0E0', width: 1 });
    expect(light.input.focusedBorder).toEqual({ color: '#448AFF', width: 2 });
    expect(light.textTheme.bodyMedium.color).toBe('rgba(0, 0, 0, 0.87)');
  });

  it('both use Roboto with the emoji fallbacks in order', () => {
    for (const theme of [AppTheme.lightTheme, AppTheme.darkTheme]) {
      expect(theme.fontFamily).toBe('Roboto');
      expect(theme.fontFallbacks).toEqual([
        'Noto Color Emoji',
        'Segoe UI Emoji',
        'Apple Color Emoji',
        'EmojiOne Color',
        'Twemoji Mozilla',
      ]);
    }
  });
});

describe('readable bars', () => {
  // Keeps the # and six digits, so #RRGGBBAA loses its alpha pair. It works only on hex colours;
  // an rgba() string would be cut mid-number.
  const opaque = (colour: string) => colour.slice(0, 7);
  it.each([
    ['the red message bar', Brand.errorBar, '#FFFFFF'],
    ['the green message bar', Brand.successBar, '#FFFFFF'],
    ['the light snack bar', AppTheme.lightTheme.snackBar.backgroundColor, AppTheme.lightTheme.snackBar.textStyle.color],
    ['the dark snack bar', AppTheme.darkTheme.snackBar.backgroundColor, AppTheme.darkTheme.snackBar.textStyle.color],
  ])('%s keeps its text at a contrast of at least 4.5:1', (_bar, background, text) => {
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(opaque(background), opaque(text))).toBeGreaterThanOrEqual(4.5);
  });

  it('measures contrast as WCAG does', () => {
    // White on black is the largest possible ratio: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21);
    // A blue and a green of nearly equal luminance: the hues differ clearly, yet the ratio stays
    // close to 1.
    expect(contrastRatio('#448AFF', '#43A047')).toBeLessThan(1.1);
  });
});
