import { CommunityPost } from '../../models/CommunityPost';
import type { PickedImage } from '../../services/StorageService';
import { errorMessage } from '../../utils/ErrorHandler';
import type { SnackKind } from '../settings/SnackBar';
import { captionsOf, type DraftImage, type EditPostResult, type PostDialogResult } from './postDraft';

/** What the composer flows need of the session, the members, storage and the posts holder. */
export interface PostFlowDeps {
  userId(): string | null;
  isUserMember(communityId: string, userId: string): Promise<boolean>;
  upload(image: PickedImage, userId: string, communityId: string): Promise<string>;
  createPost(post: CommunityPost): Promise<CommunityPost>;
  /** Writes the edit and reloads the list; gives the failure's text, or null when the row was written. */
  updatePost(post: CommunityPost, communityId: string): Promise<string | null>;
}

/**
 * How a flow ended: "closed" closes the dialog (with a message or none);
 * "kept" leaves it open with everything the user entered, and says why.
 */
export type FlowOutcome =
  { kind: 'closed'; message?: { text: string; tone: SnackKind } } | { kind: 'kept'; text: string; tone: SnackKind };

/**
 * Uploads the picked images one after the other and gives every image's
 * address in order. Addresses of files uploaded by an earlier try of the same
 * dialog are reused, so a retry after a failure uploads only what is missing.
 */
export async function uploadImages(
  images: readonly DraftImage[],
  userId: string,
  communityId: string,
  uploaded: Map<string, string>,
  upload: PostFlowDeps['upload'],
): Promise<string[]> {
  const urls: string[] = [];
  for (const image of images) {
    if (!image.file) {
      urls.push(image.uri);
      continue;
    }
    let url = uploaded.get(image.key);
    if (url === undefined) {
      url = await upload(image.file, userId, communityId);
      uploaded.set(image.key, url);
    }
    urls.push(url);
  }
  return urls;
}

/** "New Post": checks, uploads, then writes the post through the holder. */
export async function submitNewPost(
  communityId: string,
  result: PostDialogResult,
  deps: PostFlowDeps,
  uploaded: Map<string, string>,
  showProgress: () => void,
): Promise<FlowOutcome> {
  const text = result.text.trim();
  if (text === '') return { kind: 'closed' };
  const userId = deps.userId();
  if (!userId) return { kind: 'kept', text: 'You must be logged in to post.', tone: 'error' };
  let member = false;
  try {
    member = await deps.isUserMember(communityId, userId);
  } catch {
    member = false;
  }
  if (!member) return { kind: 'kept', text: 'You must be a member of this community to post.', tone: 'warning' };

  showProgress();
  let urls: string[];
  try {
    urls = await uploadImages(result.images, userId, communityId, uploaded, deps.upload);
  } catch (e) {
    return { kind: 'kept', text: `Failed to upload image: ${errorMessage(e)}`, tone: 'error' };
  }
  const post = new CommunityPost({
    id: '',
    communityId,
    authorId: userId,
    content: text,
    imageUrls: urls,
    imageCaptions: captionsOf(result.images),
    createdAt: new Date(),
    pinned: false,
    likeCount: 0,
    commentCount: 0,
  });
  try {
    await deps.createPost(post);
  } catch (e) {
    return { kind: 'kept', text: `Failed to create post: ${errorMessage(e)}`, tone: 'error' };
  }
  return { kind: 'closed', message: { text: 'Post created successfully!', tone: 'success' } };
}

/** "Edit Post": uploads the added images, then writes text, images and captions through the holder. */
export async function submitEditPost(
  post: CommunityPost,
  result: EditPostResult,
  deps: PostFlowDeps,
  uploaded: Map<string, string>,
  showProgress: () => void,
): Promise<FlowOutcome> {
  const text = result.text.trim();
  if (text === '') return { kind: 'closed' };
  const userId = deps.userId();
  if (!userId) return { kind: 'kept', text: 'You must be logged in to edit a post.', tone: 'error' };

  showProgress();
  const images = [...result.kept, ...result.added];
  let urls: string[];
  try {
    urls = await uploadImages(images, userId, post.communityId, uploaded, deps.upload);
  } catch (e) {
    return { kind: 'kept', text: `Failed to upload image: ${errorMessage(e)}`, tone: 'error' };
  }
  const edited = new CommunityPost({
    id: post.id,
    communityId: post.communityId,
    authorId: post.authorId,
    content: text,
    imageUrls: urls,
    imageCaptions: captionsOf(images),
    createdAt: post.createdAt,
    pinned: post.pinned,
    likeCount: post.likeCount,
    commentCount: post.commentCount,
  });
  const failure = await deps.updatePost(edited, post.communityId);
  if (failure !== null) return { kind: 'kept', text: `Failed to update post: ${failure}`, tone: 'error' };
  return { kind: 'closed' };
}
