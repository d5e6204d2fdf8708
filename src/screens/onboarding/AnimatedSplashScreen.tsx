/*
 * Plays a timed entrance and then hands the user on to another route. One effect runs as a
 * sequence of awaited steps: logo in, short wait, text and spinner in, longer wait, route
 * decision, replacement of this screen. Four animated values carry the progress from that sequence
 * into the rendered styles. After each await a local flag is checked, so that a screen taken down
 * midway neither asks for a route nor navigates.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../navigation/routes';
import { getAuth } from '../../services/authState';
import { Text } from '../../widgets/AppText';
import { easeInOut, easeOutCubic, elasticOut } from './curves';
import { forward, play, useAnimatedValue, wait } from './animation';
import { decideSplashRoute } from './sessionRouting';
import { Icon } from '../../widgets/Icon';

/**
 * If each animation is awaited to its end, the sequence lasts 1500 + 300 + 1000 + 1500 = 4300 ms
 * before the route decision starts. The onboarding screen tests advance their clock by amounts
 * that depend on the two waits.
 */
const LOGO_MS = 1500;
const TEXT_MS = 1000;
const BEFORE_TEXT_MS = 300;
const AFTER_TEXT_MS = 1500;

/**
 * The first screen of every run and the screen after a sign-out: the logo, the
 * title and a spinner animate in, then the user goes to the home shell or to
 * the welcome pages. It replaces itself, so back never returns here.
 */
export function AnimatedSplashScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const logoScale = useAnimatedValue(0);
  const logoOpacity = useAnimatedValue(0);
  const textSlide = useAnimatedValue(0);
  const textOpacity = useAnimatedValue(0);
  // Height of the text block as measured by onLayout. It is 0 before the first layout, when the
  // block is still transparent, so the missing offset does not show.
  const [textHeight, setTextHeight] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect; the cleanup below clears it, and the closure sees that
    // after its next await.
    let active = true;
    void (async () => {
      // The logo's opacity runs over the first 60 % of the logo's time only.
      await play(
        Animated.parallel([forward(logoScale, LOGO_MS, elasticOut), forward(logoOpacity, LOGO_MS * 0.6, easeInOut)]),
      );
      if (!active) return;
      await wait(BEFORE_TEXT_MS);
      if (!active) return;
      await play(
        Animated.parallel([forward(textSlide, TEXT_MS, easeOutCubic), forward(textOpacity, TEXT_MS, easeInOut)]),
      );
      if (!active) return;
      await wait(AFTER_TEXT_MS);
      if (!active) return;
      // The session is looked at here, after the animation, so a sign-in state that settles during
      // the entrance still counts.
      const route = await decideSplashRoute(getAuth);
      // The decision is asynchronous too, so the screen may have gone in the meantime; replacing
      // then would act on whatever route is shown by that time.
      if (active) navigation.replace(route);
    })();
    return () => {
      active = false;
      // Stopping a value can let the awaited animation settle, and the cleared flag then ends the
      // sequence at its next check.
      for (const v of [logoScale, logoOpacity, textSlide, textOpacity]) v.stopAnimation();
    };
  }, [navigation, logoScale, logoOpacity, textSlide, textOpacity]);

  // The range is not clamped, so a curve that overshoots carries on past full size: a value of 1.1
  // gives a scale of 1.05.
  const scale = logoScale.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  // From one full height of the text block below its place up to its place.
  const translateY = textSlide.interpolate({ inputRange: [0, 1], outputRange: [textHeight, 0] });

  return (
    <LinearGradient
      testID="first-screen"
      colors={['#1A1A2E', '#16213E', '#0F3460']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.root}
    >
      <View style={styles.column}>
        <Animated.View style={[styles.logo, { opacity: logoOpacity, transform: [{ scale }] }]}>
          <Icon name="videogame-asset" size={60} color="#1A1A2E" />
        </Animated.View>
        <View style={styles.gap30} />
        <Animated.View
          onLayout={(e) => setTextHeight(e.nativeEvent.layout.height)}
          style={[styles.textBlock, { opacity: textOpacity, transform: [{ translateY }] }]}
        >
          <Text style={styles.title}>Velquarion</Text>
          <View style={styles.gap10} />
          <Text style={styles.tagline}>Level Up Your Gaming</Text>
        </Animated.View>
        <View style={styles.gap50} />
        <Animated.View style={[styles.spinner, { opacity: textOpacity }]}>
          <ActivityIndicator size={40} color="#FFFFFF" />
        </Animated.View>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 0px 20px 5px rgba(33, 150, 243, 0.3)',
  },
  textBlock: { alignItems: 'center' },
  title: { color: '#FFFFFF', fontSize: 36, fontWeight: 'bold', letterSpacing: 2 },
  tagline: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 18, letterSpacing: 1 },
  spinner: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  gap10: { height: 10 },
  gap30: { height: 30 },
  gap50: { height: 50 },
});
