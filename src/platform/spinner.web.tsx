import React from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A large spinning indicator in `color`, named `label` to screen readers: a faint ring with a
 * turning arc, the look of react-native-web's indicator drawn by the page's own CSS animation
 * (the first download would otherwise carry that indicator's drawing for the one loading view).
 */
export function Spinner({ color, label }: { color: string; label: string }) {
  return (
    <View role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={1}>
      <View style={[styles.ring, styles.track, { borderColor: color }]} />
      <View style={[styles.ring, styles.arc, { borderTopColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: 36, height: 36, borderRadius: 18, borderWidth: 4 },
  track: { opacity: 0.2 },
  arc: {
    position: 'absolute',
    top: 0,
    left: 0,
    borderColor: 'transparent',
    // react-native-web's animation properties (the page's CSS animations).
    ...({
      animationDuration: '0.75s',
      animationKeyframes: [
        { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
      ],
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as object),
  },
});
