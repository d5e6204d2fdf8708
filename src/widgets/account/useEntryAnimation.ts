import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, type LayoutChangeEvent } from 'react-native';

// The browser has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

export interface EntryAnimation {
  /** For the animated content view. */
  style: { opacity: Animated.Value; transform: { translateY: Animated.AnimatedInterpolation<number> }[] };
  /** For the same view: the slide starts 30 % of its height below its place. */
  onLayout: (e: LayoutChangeEvent) => void;
}

/**
 * The entry of an account screen, run once on mount: the content fades in
 * (ease in-out) while it slides up into place (ease out-back).
 */
export function useEntryAnimation(durationMs = 800): EntryAnimation {
  const [fade] = useState(() => new Animated.Value(0));
  const [slide] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: durationMs, easing: Easing.inOut(Easing.ease), useNativeDriver }),
      Animated.timing(slide, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.out(Easing.back(1.70158)),
        useNativeDriver,
      }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [fade, slide, durationMs]);

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [height * 0.3, 0] });
  return {
    style: { opacity: fade, transform: [{ translateY }] },
    onLayout: (e) => {
      const h = e.nativeEvent.layout.height;
      setHeight((old) => (old === h ? old : h));
    },
  };
}
