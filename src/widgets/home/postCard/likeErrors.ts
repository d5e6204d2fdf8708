/*
 * Sorts a thrown like or unlike error into one of four failures and holds the message shown for
 * each, so a caller classifies the error first and looks up the text with the result.
 */
import { errorMessage } from '../../../utils/ErrorHandler';

export type LikeFailure = 'profile' | 'duplicate' | 'reference' | 'other';

/** What a failed like or unlike means for the user, by the error's code or text. */
export function likeFailure(error: unknown): LikeFailure {
  // A null error or one without a code gives an empty string here, leaving the text to decide.
  const code = String((error as { code?: unknown })?.code ?? '');
  const text = `${errorMessage(error)} ${code}`;
  if (text.includes('profile not found')) return 'profile';
  if (code === '23505' || text.includes('duplicate key')) return 'duplicate';
  if (code === '23503' || text.includes('foreign key') || text.includes('Invalid post or user reference')) {
    return 'reference';
  }
  return 'other';
}

export const LIKE_FAILURE_MESSAGES: Record<LikeFailure, string> = {
  profile: 'Please complete your profile setup first',
  duplicate: 'You have already liked this post',
  reference: 'Invalid post or user reference',
  other: 'Failed to update like status',
};
