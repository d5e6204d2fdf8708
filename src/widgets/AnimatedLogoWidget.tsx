/*
 * Draws a logo tile that floats, pulses, changes colour, grows under the pointer and slowly turns
 * its image. The timing hooks supply animated values for the two transforms, while useFrameValues
 * gives the colour and pulse positions as plain numbers, from which each render works out the
 * colour and shadows.
 */
import React, { useMemo } from 'react';
import { Animated, Pressable } from 'react-native';
import {
  Curves,
  LogoGlyph,
  LogoTileFace,
  logoColor,
  useFrameValues,
  useHoverProgress,
  usePingPong,
  useRepeat,
  type TileLook,
} from './LogoWidget';

export interface AnimatedLogoWidgetProps {
  /** 80 on the sign-in screen. */
  size?: number;
}

/** A tenth of a full turn: the image turns to 36 degrees over one cycle, then snaps back. */
const MAX_TURN_DEG = 36;

/** The logo tile of the sign-in screen: the logo view's motion plus a slow turn of the image. */
export function AnimatedLogoWidget({ size = 80 }: AnimatedLogoWidgetProps) {
  // Scale against the 80 design size: at size 40 it is 0.5, so the radius becomes 8 and the image
  // 30.
  const k = size / 80;
  const pulse = usePingPong(2000, Curves.easeInOut);
  const float = usePingPong(3000, Curves.easeInOut);
  const color = usePingPong(4000, Curves.easeInOut);
  const rotation = useRepeat(8000);
  const hover = useHoverProgress(300);
  const { c, p: pulseT } = useFrameValues(color, pulse);
  // Follows the same 0.95 to 1.05 range as the pulse in the transform below, so shadows swell in
  // step with the tile; change both together.
  const p = 0.95 + 0.1 * pulseT;

  const transform = useMemo(
    () => [
      { translateY: float.interpolate({ inputRange: [0, 1], outputRange: [-3 * k, 3 * k] }) },
      {
        scale: Animated.multiply(
          pulse.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1.05] }),
          hover.value.interpolate({ inputRange: [0, 1], outputRange: [1, 1.15], easing: Curves.elasticOut }),
        ),
      },
    ],
    [float, pulse, hover.value, k],
  );
  // Kept apart from the tile's transform so that only the glyph turns, while its face and shadows
  // stay upright.
  const imageTransform = useMemo(
    () => [{ rotate: rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${MAX_TURN_DEG}deg`] }) }],
    [rotation],
  );

  const current = logoColor(c);
  // Halfway through the pulse at size 80, p is 1, giving the shadows blurs of 28 and 52 and
  // spreads of 3 and 5.
  const look: TileLook = {
    size,
    radius: 16 * k,
    fillOpacity: 1,
    whiteOpacity: 242 / 255,
    glowOpacity: 0.08,
    imageSize: 60 * k,
    shadows: [
      { offsetX: 0, offsetY: 6 * k, blurRadius: (20 + 8 * p) * k, spreadDistance: 3 * p * k, color: current },
      { offsetX: 0, offsetY: 12 * k, blurRadius: (40 + 12 * p) * k, spreadDistance: 5 * p * k, color: current },
    ],
  };

  return (
    <Pressable
      testID="animated-logo-widget"
      onHoverIn={hover.onHoverIn}
      onHoverOut={hover.onHoverOut}
      accessibilityRole="image"
    >
      <Animated.View style={{ transform }}>
        <LogoTileFace look={look} c={c}>
          <Animated.View style={{ transform: imageTransform }}>
            <LogoGlyph size={look.imageSize} color={current} />
          </Animated.View>
        </LogoTileFace>
      </Animated.View>
    </Pressable>
  );
}
