import { StackActions, type NavigationAction } from '@react-navigation/native';

/** Anything the picker hands out that the review page can show. */
export interface ReviewableImage {
  uri: string;
}

interface PendingReview {
  image: ReviewableImage;
  resolve: (image: ReviewableImage | null) => void;
}

// The file stays in memory: a picked image (a data: URI on web) has no place in an address.
const pending = new Map<string, PendingReview>();
let seq = 0;

/**
 * Pushes the image review page for a picked image and resolves with the image
 * to use, or none when the user leaves the page without it.
 */
export function reviewImage<T extends ReviewableImage>(
  navigation: { dispatch(action: NavigationAction): void },
  image: T,
  title: string,
): Promise<T | null> {
  // Unique across reloads, so an old address never finds a newer review.
  const reviewId = `${Date.now().toString(36)}-${++seq}`;
  return new Promise<T | null>((resolve) => {
    pending.set(reviewId, { image, resolve: (value) => resolve(value as T | null) });
    navigation.dispatch(StackActions.push('ImageCropperScreen', { reviewId, title }));
  });
}

/** The image under review, or none when no opener awaits this id (a reload, an old link). */
export function imageUnderReview(reviewId: string | undefined): ReviewableImage | null {
  return (reviewId !== undefined && pending.get(reviewId)?.image) || null;
}

/** Answers the opener; later answers for the same id do nothing. */
export function finishReview(reviewId: string | undefined, image: ReviewableImage | null): void {
  if (reviewId === undefined) return;
  const review = pending.get(reviewId);
  pending.delete(reviewId);
  review?.resolve(image);
}
