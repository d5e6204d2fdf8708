import React, { createContext, useContext } from 'react';
import {
  StyleSheet,
  Text as RNText,
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';
import { resolveFont } from '../theme/fonts';

// The app keeps its own text sizes: the device's font-size setting does not
// scale them. Text is set in the theme's Roboto (the face of its weight), with
// the emoji fallbacks on web. Use these in place of React Native's Text and TextInput.

type Font = Pick<TextStyle, 'fontFamily' | 'fontWeight'>;

// What a nested text inherits from the text around it.
const InheritedFont = createContext<Font>({});

function fontOf(style: TextProps['style'], inherited: Font): Font {
  const flat = StyleSheet.flatten(style) ?? {};
  return { fontFamily: flat.fontFamily ?? inherited.fontFamily, fontWeight: flat.fontWeight ?? inherited.fontWeight };
}

export function Text({ style, ...props }: TextProps) {
  const asked = fontOf(style, useContext(InheritedFont));
  const font = resolveFont(asked.fontFamily, asked.fontWeight);
  return (
    <InheritedFont.Provider value={asked}>
      <RNText allowFontScaling={false} {...props} style={[style, font]} />
    </InheritedFont.Provider>
  );
}

export function TextInput({ style, ...props }: TextInputProps & { ref?: React.Ref<RNTextInput> }) {
  const asked = fontOf(style, {});
  return (
    <RNTextInput allowFontScaling={false} {...props} style={[style, resolveFont(asked.fontFamily, asked.fontWeight)]} />
  );
}
