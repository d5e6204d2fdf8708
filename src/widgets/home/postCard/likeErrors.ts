import { errorMessage } from '../../../utils/ErrorHandler';

export type LikeFailure = 'profile' | 'duplicate' | 'reference' | 'other';

/** What a failed like or unlike means for the user, by the error's text. */
export function likeFailure(error: unknown): LikeFailure {
  const text = `${errorMessage(error)} ${(error as { code?: unknown })?.code ?? ''}`;
  if (text.includes('profile not found')) return 'profile';
  if (text.includes('duplicate key') || text.includes('23505')) return 'duplicate';
  if (text.includes('foreign key')) return 'reference';
  return 'other';
}

export const LIKE_FAILURE_MESSAGES: Record<LikeFailure, string> = {
  profile: 'Please complete your profile setup first',
  duplicate: 'You have already liked this post',
  reference: 'Invalid post or user reference',
  other: 'Failed to update like status',
};
