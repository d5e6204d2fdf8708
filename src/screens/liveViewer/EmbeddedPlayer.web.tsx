/*
 * Fills its parent with an iframe whose address is built from the video id.
 */
import React from 'react';
import { youTubeEmbedUrl } from '../../utils/streamUrl';

/** The video site's own iframe player for a checked video id. */
export function EmbeddedPlayer({ videoId }: { videoId: string }) {
  // The sandbox blocks what it does not list, so popups and navigating the top page stay off.
  return (
    <iframe
      title="Live stream player"
      src={youTubeEmbedUrl(videoId)}
      style={{ border: 0, width: '100%', height: '100%', backgroundColor: '#000000' }}
      allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
      allowFullScreen
      referrerPolicy="strict-origin-when-cross-origin"
      sandbox="allow-scripts allow-same-origin allow-presentation"
    />
  );
}
