/*
 * Shows one picked image full screen and reports the outcome through finishReview: the image when
 * it is used, null when the user closes or leaves. The image is looked up once by reviewId at
 * mount, and a frame callback then uses it without a tap; the button runs the same handler. Every
 * path answers first and navigates second, and the unmount cleanup answers once more with null, so
 * the flow needs the first answer for an id to be the one that counts.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { finishReview, imageUnderReview } from '../navigation/imageReview';
import type { RootStackParamList } from '../navigation/routes';
import { errorMessage } from '../utils/ErrorHandler';
import { Text } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { showMessageBar } from '../widgets/account';

// A deeper shade of the brand's #6C7FFF, so the white label keeps a 4.5:1 contrast.
const USE_BUTTON = '#4A5AE8';

/**
 * The title is only displayed, while reviewId is the key used both to look the image up and to
 * answer for it.
 */
export interface ImageCropperScreenProps {
  /** None when the address lost it; the page then goes back. */
  reviewId?: string;
  title: string;
}

/**
 * Shows the picked image before it is used and hands it back unchanged (it
 * does not crop). It uses the image by itself right after its first frame.
 */
export function ImageCropperScreen({ reviewId, title }: ImageCropperScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  // Read once, in the state initializer: the preview keeps its image after finishReview has been
  // called, and a later change of reviewId does not load another one.
  const [image] = useState(() => imageUnderReview(reviewId));
  const [processing, setProcessing] = useState(false);
  const mounted = useRef(true);

  // With no page below, as when the address was opened directly, goBack would have nowhere to go,
  // so the stack is reset to /Home as its single route.
  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: '/Home' }] });
  };

  // Leaving in any other way (back, a reload of the page below) hands back nothing.
  useEffect(() => {
    // Set again here because the cleanup clears it: if reviewId changes, the effect re-runs on a
    // page that is still mounted.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Runs after a successful use too, where it follows the call that passed the image.
      finishReview(reviewId, null);
    };
  }, [reviewId]);

  // Answers with the image and leaves. A missing image is thrown into the local catch, so it takes
  // the same route as a failing call: show the message, answer null, leave.
  const _useImage = () => {
    setProcessing(true);
    try {
      if (!image) throw new Error('No image to use');
      finishReview(reviewId, image);
      leave();
    } catch (e) {
      showMessageBar(`Error processing image: ${errorMessage(e)}`, { isError: true });
      finishReview(reviewId, null);
      leave();
    } finally {
      // Leaving may already have unmounted the page, and then there is no state left to update.
      if (mounted.current) setProcessing(false);
    }
  };

  useEffect(() => {
    // Opened by a reload or an old link, nobody awaits an image: go back where the user came from.
    if (!image) {
      leave();
      return;
    }
    const frame = requestAnimationFrame(() => {
      if (mounted.current) _useImage();
    });
    // Cancelling stops a frame still pending at unmount from handing over the image after the page
    // has gone.
    return () => cancelAnimationFrame(frame);
    // Runs once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.top}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          onPress={() => {
            finishReview(reviewId, null);
            leave();
          }}
        >
          <Icon name="close" size={28} color="#FFFFFF" />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.balance} />
      </View>
      <View style={styles.middle}>
        {image ? (
          <View style={styles.frame}>
            <Image
              testID="image-review-preview"
              source={{ uri: image.uri }}
              style={styles.image}
              contentFit="contain"
              accessibilityLabel="Selected image"
            />
          </View>
        ) : null}
      </View>
      <View style={styles.bottom}>
        {processing ? (
          <>
            <ActivityIndicator color="#FFFFFF" />
            <Text style={styles.caption}>Opening crop editor...</Text>
          </>
        ) : (
          <>
            <Icon name="image" size={48} color="#FFFFFF" />
            <Text style={styles.caption}>Image Preview</Text>
            <Text style={styles.hint}>Review your selected image before using it</Text>
          </>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={processing ? 'Processing...' : 'Use Image'}
          disabled={processing || !image}
          onPress={_useImage}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{processing ? 'Processing...' : 'Use Image'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The empty balance box sits opposite the close button so that the title between them is not
 * pushed to the right edge. The frame's overflow setting clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  balance: { width: 48 },
  middle: { flex: 1 },
  frame: {
    flex: 1,
    margin: 16,
    borderRadius: 12,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 5 },
  },
  image: { flex: 1 },
  bottom: { alignItems: 'center', gap: 8, paddingTop: 8 },
  caption: { color: '#FFFFFF', fontSize: 16 },
  hint: { color: '#9E9E9E', fontSize: 14, textAlign: 'center', paddingHorizontal: 16 },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: USE_BUTTON,
    paddingVertical: 16,
    marginTop: 8,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
