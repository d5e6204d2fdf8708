import React, { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type BoxShadowValue } from 'react-native';
import Svg, { Defs, LinearGradient, Path, RadialGradient, Rect, Stop } from 'react-native-svg';
import { Brand, mixColors } from '../theme/palette';

// ---- curves ---------------------------------------------------------------

export const Curves = {
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
  easeOutBack: Easing.bezier(0.175, 0.885, 0.32, 1.275),
  /** Overshoots and settles, with a period of 0.4 of the run. */
  elasticOut(t: number): number {
    if (t <= 0 || t >= 1) return t <= 0 ? 0 : 1;
    const period = 0.4;
    return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
  },
};

/** The logo's colour at a point of its cycle (0 gives the first hue, 1 the second). */
export function logoColor(t: number, opacity = 1): string {
  return mixColors(Brand.logoCycle[0], Brand.logoCycle[1], t, opacity);
}

// ---- animation hooks (shared with AnimatedLogoWidget) ------------------------

/** 0 to 1 and back without end, each way in the given time. */
export function usePingPong(duration: number, easing: (t: number) => number): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, { toValue: 1, duration, easing, useNativeDriver: false }),
        Animated.timing(value, { toValue: 0, duration, easing, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [value, duration, easing]);
  return value;
}

/** 0 to 1 in the given time, then again from 0. */
export function useRepeat(duration: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 1, duration, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [value, duration]);
  return value;
}

/**
 * Hover progress, 0 at rest and 1 under the pointer. Entering and leaving run
 * from wherever it stands, in the share of the duration that is left.
 */
export function useHoverProgress(duration: number) {
  const [value] = useState(() => new Animated.Value(0));
  const current = useRef(0);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  useEffect(() => {
    const id = value.addListener(({ value: v }) => (current.current = v));
    return () => {
      value.removeListener(id);
      running.current?.stop();
    };
  }, [value]);
  const runTo = (target: 0 | 1) => {
    running.current?.stop();
    const animation = Animated.timing(value, {
      toValue: target,
      duration: duration * Math.abs(target - current.current),
      easing: Easing.linear,
      useNativeDriver: false,
    });
    running.current = animation;
    animation.start();
  };
  return { value, onHoverIn: () => runTo(1), onHoverOut: () => runTo(0) };
}

/** The colour and pulse progress, re-rendering on every frame of the colour cycle. */
export function useFrameValues(color: Animated.Value, pulse: Animated.Value): { c: number; p: number } {
  const [frame, setFrame] = useState({ c: 0, p: 0 });
  const pulseNow = useRef(0);
  useEffect(() => {
    const pid = pulse.addListener(({ value }) => (pulseNow.current = value));
    const cid = color.addListener(({ value }) => setFrame({ c: value, p: pulseNow.current }));
    return () => {
      pulse.removeListener(pid);
      color.removeListener(cid);
    };
  }, [color, pulse]);
  return frame;
}

// ---- drawing ------------------------------------------------------------------

/** The app's logo mark, drawn in one colour. */
export function LogoGlyph({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <Path d="M50 6 L58 18 L50 30 L42 18 Z" fill={color} />
      <Path d="M12 24 H34 L50 66 L66 24 H88 L60 92 H40 Z" fill={color} />
      <Path d="M6 42 H20 L24 52 H10 Z M94 42 H80 L76 52 H90 Z" fill={color} />
    </Svg>
  );
}

export interface TileLook {
  size: number;
  radius: number;
  /** Top-left gradient colour (the current colour at this opacity) and bottom-right white at this opacity. */
  fillOpacity: number;
  whiteOpacity: number;
  glowOpacity: number;
  imageSize: number;
  shadows: BoxShadowValue[];
}

/** The rounded tile with its gradient fill and radial glow, and the children (the logo image) centred on top. */
export function LogoTileFace({ look, c, children }: { look: TileLook; c: number; children: React.ReactNode }) {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const color = logoColor(c);
  return (
    <View style={{ width: look.size, height: look.size, borderRadius: look.radius, boxShadow: look.shadows }}>
      <View style={[styles.clip, { borderRadius: look.radius }]}>
        <Svg width={look.size} height={look.size} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={`fill${id}`} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={color} stopOpacity={look.fillOpacity} />
              <Stop offset="1" stopColor="#FFFFFF" stopOpacity={look.whiteOpacity} />
            </LinearGradient>
            <RadialGradient id={`glow${id}`} cx="0.5" cy="0.5" r="0.8">
              <Stop offset="0" stopColor={color} stopOpacity={look.glowOpacity} />
              <Stop offset="1" stopColor={color} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Rect width={look.size} height={look.size} fill={`url(#fill${id})`} />
          <Rect width={look.size} height={look.size} fill={`url(#glow${id})`} />
        </Svg>
        {children}
      </View>
    </View>
  );
}

// ---- LogoWidget ---------------------------------------------------------------

export interface LogoWidgetProps {
  /** 90 on every screen that shows it. */
  size?: number;
}

/** The logo tile of the sign-up screens: floats, pulses, cycles its colour and grows under a mouse pointer. */
export function LogoWidget({ size = 90 }: LogoWidgetProps) {
  const k = size / 90;
  const pulse = usePingPong(2000, Curves.easeInOut);
  const float = usePingPong(3000, Curves.easeInOut);
  const color = usePingPong(4000, Curves.easeInOut);
  const hover = useHoverProgress(200);
  const { c, p: pulseT } = useFrameValues(color, pulse);
  const p = 0.95 + 0.1 * pulseT;

  const transform = useMemo(
    () => [
      { translateY: float.interpolate({ inputRange: [0, 1], outputRange: [-2 * k, 2 * k] }) },
      {
        scale: Animated.multiply(
          pulse.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1.05] }),
          hover.value.interpolate({ inputRange: [0, 1], outputRange: [1, 1.1], easing: Curves.easeOutBack }),
        ),
      },
    ],
    [float, pulse, hover.value, k],
  );

  const look: TileLook = {
    size,
    radius: 18 * k,
    fillOpacity: 0.1,
    whiteOpacity: 0.9,
    glowOpacity: 0.05,
    imageSize: 72 * k,
    shadows: [
      {
        offsetX: 0,
        offsetY: 4 * k,
        blurRadius: (12 + 4 * p) * k,
        spreadDistance: 2 * p * k,
        color: logoColor(c, 0.3),
      },
    ],
  };

  return (
    <Pressable testID="logo-widget" onHoverIn={hover.onHoverIn} onHoverOut={hover.onHoverOut} accessibilityRole="image">
      <Animated.View style={{ transform }}>
        <LogoTileFace look={look} c={c}>
          <LogoGlyph size={look.imageSize} color={logoColor(c)} />
        </LogoTileFace>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
