import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
}

/** A Material icon by its name; decorative, so screen readers skip it (controls carry their own label). */
export function Icon({ name, size = 24, color, testID, style }: IconProps) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      testID={testID}
      style={style}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

/** The speech bubble of the comment buttons, from a second icon font. */
export function CommentBubbleIcon({ size = 24, color }: { size?: number; color?: string }) {
  return (
    <Ionicons
      name="chatbubble-outline"
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
