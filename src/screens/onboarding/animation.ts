import { useState } from 'react';
import { Animated, Platform, type EasingFunction } from 'react-native';

// The browser has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

export function forward(value: Animated.Value, duration: number, easing: EasingFunction, toValue = 1) {
  return Animated.timing(value, { toValue, duration, easing, useNativeDriver });
}

/** Runs an animation; settles with whether it ran to its end. */
export function play(animation: Animated.CompositeAnimation): Promise<boolean> {
  return new Promise((resolve) => animation.start(({ finished }) => resolve(finished)));
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One animated value for the life of a component (react-native-web has no useAnimatedValue). */
export function useAnimatedValue(initial: number): Animated.Value {
  return useState(() => new Animated.Value(initial))[0];
}
