/*
 * Shows the introduction pages and leaves for the route that the session decides. One animated
 * position, counted in pages, is the source of truth: the buttons animate it here and the pager
 * moves it while swiping. A listener rounds it to an index, and a change of index updates the
 * dots, the colours and the button label and replays the content's entrance. Leaving waits for the
 * route decision and then replaces the screen.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../navigation/routes';
import { getAuth } from '../../services/authState';
import { Text } from '../../widgets/AppText';
import { useAnimatedValue } from './animation';
import { easeInOut, easeInOutCubic, easeOutCubic, elasticOut } from './curves';
import { pulse, type Pulse } from '../../widgets/account/haptics';
import { OnboardingPage } from './OnboardingPage';
import { ONBOARDING_PAGES, type OnboardingPageData } from './onboardingPages';
import { PageIndicator } from './PageIndicator';
import { decideWelcomeExit } from './sessionRouting';
import { WelcomePager } from './WelcomePager';
import { Icon } from '../../widgets/Icon';

/**
 * The content's entrance outlasts a page turn: it starts when the turn passes its midpoint and is
 * still running when the page has come to rest.
 */
const PAGE_TURN_MS = 400;
const CONTENT_ENTRY_MS = 800;
const BUTTON_ENTRY_MS = 600;
const BACK_FADE_MS = 300;

// Eased values are read through interpolations, which only the JS driver runs.
const linear = (value: Animated.Value, duration: number) =>
  Animated.timing(value, { toValue: 1, duration, easing: (t) => t, useNativeDriver: false });

/**
 * The four introduction pages; "Get Started" on the last one, or "Skip" on any,
 * leads to the home shell with a session, else to sign-in.
 */
export function EnhancedWelcomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const pages: readonly OnboardingPageData[] = ONBOARDING_PAGES;

  // Position in pages, shared with the pager: 1.5 is halfway between the second and the third
  // page.
  const _pageController = useAnimatedValue(0);
  const [currentPage, setCurrentPage] = useState(0);
  const [isLastPage, setIsLastPage] = useState(false);
  // Same index as currentPage, but readable at once from the listener and the button handlers,
  // without waiting for a render.
  const currentRef = useRef(0);
  // Tells the asynchronous leave whether the screen is still mounted.
  const active = useRef(true);

  // A single linear progress from 0 to 1 drives both fade and slide; each applies its own easing
  // when it is read, so the two stay in step.
  const _animationController = useAnimatedValue(0);
  const _fadeAnimation = _animationController.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: easeInOut,
  });
  // Runs backwards, from 1 (fully displaced) to 0 (in place), which is the direction
  // OnboardingPage expects of its slide.
  const _slideAnimation = _animationController.interpolate({
    inputRange: [0, 1],
    outputRange: [1, 0],
    easing: easeOutCubic,
  });
  const _buttonAnimationController = useAnimatedValue(0);
  // The easing is applied before the output range, so an elastic overshoot shows as a scale above
  // 1: an eased 1.1 gives 0.8 + 0.2 * 1.1 = 1.02.
  const _scaleAnimation = _buttonAnimationController.interpolate({
    inputRange: [0, 1],
    outputRange: [0.8, 1],
    easing: elasticOut,
  });
  const backOpacity = useAnimatedValue(0);

  const _onPageChanged = useCallback(
    (index: number) => {
      // Must be updated right here: the listener compares against it on each position change and
      // would otherwise report the same page again before the next render.
      currentRef.current = index;
      setCurrentPage(index);
      // With four pages, index 3 is the last, as 3 + 1 equals the length.
      setIsLastPage(index + 1 === pages.length);
      pulse('light');
      // Setting the value also stops an entrance that is still running, so a quick second page
      // change starts cleanly from 0.
      _animationController.setValue(0);
      linear(_animationController, CONTENT_ENTRY_MS).start();
    },
    [pages.length, _animationController],
  );

  useEffect(() => {
    // Set again on each run, because the cleanup clears it and the ref outlives a rerun of the
    // effect.
    active.current = true;
    linear(_animationController, CONTENT_ENTRY_MS).start();
    linear(_buttonAnimationController, BUTTON_ENTRY_MS).start();
    // A page becomes current when the pager's position rounds to it, while swiping or turning.
    const id = _pageController.addListener(({ value }) => {
      // Going from page 0 to page 1, the index changes once the position reaches 0.5, well before
      // the turn ends. Small movements around a settled page round to the same index and are
      // ignored.
      const index = Math.round(value);
      if (index !== currentRef.current) _onPageChanged(index);
    });
    return () => {
      active.current = false;
      _pageController.removeListener(id);
      for (const v of [_pageController, _animationController, _buttonAnimationController, backOpacity])
        v.stopAnimation();
    };
  }, [_pageController, _animationController, _buttonAnimationController, backOpacity, _onPageChanged]);

  // Follows the index rather than the position, so the arrow starts to fade when the page changes,
  // not when the swipe begins.
  useEffect(() => {
    Animated.timing(backOpacity, {
      toValue: currentPage === 0 ? 0 : 1,
      duration: BACK_FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [currentPage, backOpacity]);

  const turnTo = (index: number) => {
    // Clamped so that the position never aims outside the pages: with four pages, index 4 becomes
    // 3 and -1 becomes 0.
    const target = Math.min(pages.length - 1, Math.max(0, index));
    // Starting a timing on this value replaces one already running on it, so a new turn continues
    // from wherever the position is.
    Animated.timing(_pageController, {
      toValue: target,
      duration: PAGE_TURN_MS,
      easing: easeInOutCubic,
      useNativeDriver: false,
    }).start();
  };

  const _nextPage = () => {
    // Counts from the rounded page. A second press while the position is still at 0.3 therefore
    // aims at page 1 again, whereas one at 0.6 aims at page 2.
    turnTo(currentRef.current + 1);
    pulse('medium');
  };

  const _previousPage = () => {
    turnTo(currentRef.current - 1);
    pulse('light');
  };

  // The decision may take time, and the user stays on the page until it is there. The pulse comes
  // after it and is not tied to the screen still being mounted.
  const leave = async (finalPulse: Pulse) => {
    const route = await decideWelcomeExit(getAuth);
    if (active.current) navigation.replace(route);
    pulse(finalPulse);
  };
  const _finishOnboarding = () => void leave('heavy');
  const _skipOnboarding = () => void leave('medium');

  // The index stays within the list because the buttons and the pager both clamp their targets to
  // it. The background colours switch together with it, without a blend.
  const page = pages[currentPage];

  // On the first page the back box is transparent and disabled but keeps its space, so the name in
  // the middle does not shift when the arrow appears.
  const _buildTopSection = () => (
    <View style={styles.top}>
      <Animated.View style={{ opacity: backOpacity }}>
        <Pressable
          testID="welcome-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          disabled={currentPage === 0}
          onPress={_previousPage}
          style={styles.backBox}
        >
          <Icon name="arrow-back-ios-new" size={18} color="#FFFFFF" />
        </Pressable>
      </Animated.View>
      <Text style={styles.productName}>Velquarion</Text>
      <Pressable accessibilityRole="button" onPress={_skipOnboarding} style={styles.skipBox}>
        <Text style={styles.skip}>Skip</Text>
      </Pressable>
    </View>
  );

  // All pages get the same fade and slide. When the index changes in mid-swipe, the outgoing and
  // the incoming page both restart their entrance.
  const _buildPage = (data: OnboardingPageData) => (
    <OnboardingPage page={data} width={width} fade={_fadeAnimation} slide={_slideAnimation} />
  );

  // One button serves both purposes; label and handler depend on the same flag, so they change in
  // the same render.
  const _buildBottomSection = () => (
    <View style={styles.bottom}>
      <PageIndicator count={pages.length} current={currentPage} />
      <View style={styles.gap40} />
      <Animated.View style={{ transform: [{ scale: _scaleAnimation }] }}>
        <Pressable
          testID="welcome-main-button"
          accessibilityRole="button"
          onPress={isLastPage ? _finishOnboarding : _nextPage}
          style={styles.mainButton}
        >
          <Text style={styles.mainLabel}>{isLastPage ? 'Get Started' : 'Continue'}</Text>
          <View style={styles.gap8} />
          <Icon name="arrow-forward" size={20} color="#1A1A2E" />
        </Pressable>
      </Animated.View>
    </View>
  );

  // The gradient fills the whole screen, while the insets are applied as padding inside it,
  // keeping the controls clear of notches and system bars.
  return (
    <LinearGradient testID="welcome-screen" colors={[page.topColor, page.bottomColor]} style={styles.root}>
      <View
        style={[
          styles.safe,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {_buildTopSection()}
        <WelcomePager
          count={pages.length}
          width={width}
          position={_pageController}
          renderPage={(i) => _buildPage(pages[i])}
        />
        {_buildBottomSection()}
      </View>
    </LinearGradient>
  );
}

/**
 * The gaps are sized along the direction of their parent: gap40 is a height in a column, gap8 a
 * width in the button's row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  safe: { flex: 1 },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 15,
  },
  backBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  productName: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  skipBox: {
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  skip: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
  bottom: { padding: 30 },
  gap40: { height: 40 },
  gap8: { width: 8 },
  mainButton: {
    height: 56,
    borderRadius: 28,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainLabel: { color: '#1A1A2E', fontSize: 16, fontWeight: '600' },
});
