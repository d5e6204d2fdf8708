import type { CommunityPost } from '../../models/CommunityPost';
import { Message } from '../../models/Message';

/** Whether an address names a video by its ending: ".mp4", ".mov" or ".webm", in small letters as written. */
export function isVideoUrl(url: string): boolean {
  return url.endsWith('.mp4') || url.endsWith('.mov') || url.endsWith('.webm');
}

/**
 * One gallery item per image address of every post, posts in the order given
 * and each post's images in their order. The item carries the post's author
 * as sender, its time and pinned flag; its id and image are the address.
 */
export function galleryItems(posts: readonly CommunityPost[]): Message[] {
  return posts.flatMap((post) =>
    post.imageUrls.map(
      (url) =>
        new Message({
          id: url,
          conversationId: '',
          senderId: post.authorId,
          content: '',
          imageUrl: url,
          isSeen: true,
          isDelivered: true,
          reactions: [],
          createdAt: post.createdAt,
          isPinned: post.pinned,
        }),
    ),
  );
}
