import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../theme/useAppTheme';
import { Text } from './AppText';
import { Icon } from './Icon';

export interface AppBarProps {
  title: string;
  /** Shows the leading control; left out when there is nothing to go back to. */
  onBack?: () => void;
  /** A close cross ("Close") in place of the back arrow ("Back"), for a page that is dismissed. */
  closes?: boolean;
  /** Icon buttons at the trailing end. */
  actions?: ReactNode;
  /** A small part shown right after the title (a count pill). */
  titleAccessory?: ReactNode;
}

/** A page's top bar: the leading back (or close) control and the title, in the theme's app-bar colours. */
export function AppBar({ title, onBack, closes = false, actions, titleAccessory }: AppBarProps) {
  const bar = useAppTheme().appBar;
  return (
    <View style={[styles.bar, { backgroundColor: bar.backgroundColor }]}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={closes ? 'Close' : 'Back'}
          onPress={onBack}
          style={styles.leading}
        >
          <Icon name={closes ? 'close' : 'arrow-back'} size={24} color={bar.iconColor} />
        </Pressable>
      ) : null}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={{
          flex: titleAccessory ? undefined : 1,
          flexShrink: 1,
          color: bar.titleStyle.color,
          fontSize: bar.titleStyle.fontSize,
          fontWeight: bar.titleStyle.fontWeight,
          fontFamily: bar.titleStyle.fontFamily,
          letterSpacing: bar.titleStyle.letterSpacing,
        }}
      >
        {title}
      </Text>
      {titleAccessory ? <View style={styles.accessory}>{titleAccessory}</View> : null}
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  leading: { marginRight: 24 },
  accessory: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
});
