/*
 * Checks which font a requested family and weight end up as, first by calling resolveFont directly
 * and then by rendering the app's Text and reading the style that reached the screen. Where the
 * answer depends on the platform, the test replaces Platform.OS first: Android gets one face name,
 * web a quoted CSS list.
 */
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { Text } from '../../widgets/AppText';
import { resolveFont } from '../fonts';

/**
 * A style prop may be a nested array, so it is flattened to the winning values first.
 */
const fontOf = (text: string) => {
  const { fontFamily, fontWeight } = StyleSheet.flatten(screen.getByText(text).props.style);
  return { fontFamily, fontWeight };
};

describe('app fonts', () => {
  // Also puts back the Platform.OS that replaceProperty changed, so no test inherits another's
  // platform.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [undefined, undefined, 'Roboto_400Regular'],
    ['Roboto', 'bold', 'Roboto_700Bold'],
    ['Roboto', '500', 'Roboto_500Medium'],
    [undefined, 600, 'Roboto_600SemiBold'],
    [undefined, 'normal', 'Roboto_400Regular'],
    // Weights the theme never uses take the nearest loaded face.
    [undefined, '100', 'Roboto_400Regular'],
    [undefined, 300, 'Roboto_400Regular'],
    [undefined, '900', 'Roboto_700Bold'],
  ] as const)('on Android, family %j weight %j is the face %s', (family, weight, face) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The face name already carries the weight, so none is passed on. Weight 300 is raised to 400
    // and '900' lowered to 700.
    expect(resolveFont(family, weight)).toEqual({ fontFamily: face, fontWeight: undefined });
  });

  it('on web, the face comes first and the emoji fallbacks follow in order', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(resolveFont('Roboto', 'bold')).toEqual({
      fontFamily:
        '"Roboto_700Bold", "Noto Color Emoji", "Segoe UI Emoji", "Apple Color Emoji", "EmojiOne Color", "Twemoji Mozilla", sans-serif',
      fontWeight: 'normal',
    });
  });

  it('leaves another family as asked', () => {
    // The platform is left alone here because a foreign family returns before Platform.OS is read.
    expect(resolveFont('monospace', 'bold')).toEqual({ fontFamily: 'monospace', fontWeight: 'bold' });
  });

  it('sets every text in Roboto of its weight, a nested text inheriting the weight around it', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(
      <Text style={{ fontWeight: 'bold' }}>
        outer <Text style={{ color: 'red' }}>inner</Text>
      </Text>,
    );
    // The inner text sets only a colour, so its bold face can only come from the text around it.
    expect(fontOf('inner')).toEqual({ fontFamily: 'Roboto_700Bold', fontWeight: undefined });
    render(<Text>plain</Text>);
    expect(fontOf('plain').fontFamily).toBe('Roboto_400Regular');
  });
});
