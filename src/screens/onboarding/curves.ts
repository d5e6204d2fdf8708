import { Easing, type EasingFunction } from 'react-native';

// The motion curves of the start-up screens.

export const easeInOut: EasingFunction = Easing.bezier(0.42, 0, 0.58, 1);
export const easeOutCubic: EasingFunction = Easing.bezier(0.215, 0.61, 0.355, 1);
export const easeInOutCubic: EasingFunction = Easing.bezier(0.645, 0.045, 0.355, 1);

const ELASTIC_PERIOD = 0.4;

/** Overshoots and settles, like a released spring. */
export const elasticOut: EasingFunction = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = ELASTIC_PERIOD / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / ELASTIC_PERIOD) + 1;
};
