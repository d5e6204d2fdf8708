/*
 * Draws one introduction page and applies the entrance that its parent drives. It starts no
 * animation itself: opacity comes straight from the given fade, and the given slide is turned into
 * an offset using the content's measured height. The content sits in a vertical scroll view, so a
 * small screen or large text can still reach all of it.
 */
import React, { useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/AppText';
import type { OnboardingPageData } from './onboardingPages';

export interface OnboardingPageProps {
  page: OnboardingPageData;
  /**
   * Has to match the width of the pager's slot, since the scroll view takes exactly this width.
   */
  width: number;
  /** 0 to 1: the content's opacity. */
  fade: Animated.AnimatedInterpolation<number> | Animated.Value;
  /** 1 to 0: the share of half the content's height it sits below its place. */
  slide: Animated.AnimatedInterpolation<number> | Animated.Value;
}

/** `_buildPage`: the emoji in its circles, then title, subtitle and description. */
export function OnboardingPage({ page, width, fade, slide }: OnboardingPageProps) {
  // Stays 0 until the first layout, which means no offset until then.
  const [height, setHeight] = useState(0);
  // For content 400 high, a slide of 1 gives 200 below its place, 0.5 gives 100 and 0 gives none.
  // A transform does not change the layout, so moving the content does not trigger a new
  // measurement.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, height / 2] });
  return (
    <ScrollView style={{ width }} contentContainerStyle={styles.scroll}>
      <Animated.View
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
        style={[styles.content, { opacity: fade, transform: [{ translateY }] }]}
      >
        <View style={styles.outerCircle}>
          <View style={styles.innerCircle}>
            <Text style={styles.emoji}>{page.emoji}</Text>
          </View>
        </View>
        <Text style={styles.title}>{page.title}</Text>
        <Text style={styles.subtitle}>{page.subtitle}</Text>
        <Text style={styles.description} numberOfLines={4}>
          {page.description}
        </Text>
      </Animated.View>
    </ScrollView>
  );
}

/**
 * flexGrow lets short content be centred in the full height while longer content scrolls. The
 * inner circle gets 160 - 2 * (25 + 2) = 106 of the outer one; its radius of 80 is more than half
 * of that, so it stays round.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 40 },
  content: { alignItems: 'center' },
  outerCircle: {
    width: 160,
    height: 160,
    borderRadius: 80,
    padding: 25,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.2)',
  },
  innerCircle: {
    flex: 1,
    borderRadius: 80,
    backgroundColor: '#2196F3',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 50 },
  title: {
    marginTop: 40,
    color: '#FFFFFF',
    fontSize: 28,
    fontWeight: 'bold',
    lineHeight: 28 * 1.2,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: 12,
    color: 'rgba(255, 255, 255, 0.8)',
    fontSize: 16,
    fontWeight: '500',
    textAlign: 'center',
  },
  description: {
    marginTop: 16,
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: 14,
    lineHeight: 14 * 1.4,
    textAlign: 'center',
  },
});
