import React, { useId, useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextLayoutLine,
  type TextStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';
import { resolveFont } from '../../theme/fonts';
import { Brand } from '../../theme/palette';
import { Text } from '../AppText';

export interface GradientTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
  colors?: readonly [string, string];
}

interface Box {
  width: number;
  height: number;
}

/**
 * Text painted with a gradient, left to right (the brand gradient unless given).
 * A transparent copy of the text lays it out and stays readable to assistive
 * technology; an SVG draws the painted glyphs over it, line by line where the
 * platform reports the lines.
 */
export function GradientText({ children, style, colors = Brand.gradient }: GradientTextProps) {
  const id = `gt${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const [box, setBox] = useState<Box | null>(null);
  const [lines, setLines] = useState<TextLayoutLine[] | null>(null);
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? 14;

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setBox((b) => (b && b.width === width && b.height === height ? b : { width, height }));
  };

  // The painted glyphs use the same Roboto face as the text laid out beneath them.
  const font = resolveFont(flat.fontFamily, flat.fontWeight);
  const glyphs = {
    fill: `url(#${id})`,
    fontSize,
    fontWeight: font.fontWeight,
    fontFamily: font.fontFamily,
    letterSpacing: flat.letterSpacing,
  };

  return (
    <View>
      <Text style={[style, styles.hidden]} onLayout={onLayout} onTextLayout={(e) => setLines(e.nativeEvent.lines)}>
        {children}
      </Text>
      {box ? (
        // Hidden from assistive technology on a View: the web's SVG element takes no such props.
        <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
          <Svg width={box.width} height={box.height}>
            <Defs>
              <LinearGradient id={id} x1={0} y1={0} x2={box.width} y2={0} gradientUnits="userSpaceOnUse">
                <Stop offset={0} stopColor={colors[0]} />
                <Stop offset={1} stopColor={colors[1]} />
              </LinearGradient>
            </Defs>
            {lines && lines.length > 0 ? (
              lines.map((line, i) => (
                <SvgText key={i} {...glyphs} x={line.x} y={line.y + line.ascender}>
                  {line.text.replace(/\s+$/, '')}
                </SvgText>
              ))
            ) : (
              <SvgText {...glyphs} {...singleLine(flat.textAlign, box, fontSize)}>
                {children}
              </SvgText>
            )}
          </Svg>
        </View>
      ) : null}
    </View>
  );
}

// Without line metrics (web): one line, placed as the text's alignment asks, its baseline near the middle.
function singleLine(align: TextStyle['textAlign'], box: Box, fontSize: number) {
  const y = box.height / 2 + fontSize * 0.345;
  if (align === 'center') return { x: box.width / 2, y, textAnchor: 'middle' as const };
  if (align === 'right') return { x: box.width, y, textAnchor: 'end' as const };
  return { x: 0, y, textAnchor: 'start' as const };
}

const styles = StyleSheet.create({
  hidden: { color: 'transparent' },
});
