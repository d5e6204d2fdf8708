import { StyleSheet } from 'react-native';

/**
 * A video that fills its box. A video element keeps its own size under
 * offsets alone (it is a replaced element), so the width and height are
 * given too; contentFit then covers or contains within the box, centred.
 */
export const videoFill = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
}).fill;
