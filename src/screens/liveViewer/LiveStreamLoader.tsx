/*
 * Fetches a stream by id and picks the page to show: a spinner, one of two messages, or the
 * viewer.
 */
import React, { useEffect, useState } from 'react';
import type { RouteMap } from '../../navigation/routes';
import { LiveStreamService } from '../../services/LiveStreamService';
import { MessagePage, SpinnerPage } from '../PlaceholderScreen';
import { LiveStreamViewerScreen } from '../LiveStreamViewerScreen';

/** The viewer opened from its address alone: the stream is read again by its id. */
export function LiveStreamLoader({ streamId }: { streamId: string }) {
  const [state, setState] = useState<{ stream: RouteMap | null } | 'loading' | 'failed'>('loading');
  useEffect(() => {
    // Cleared on unmount and when the id changes, so a late answer for an earlier id cannot
    // replace the newer one.
    let live = true;
    new LiveStreamService().fetchStream(streamId).then(
      (stream) => live && setState({ stream }),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, [streamId]);
  if (state === 'loading') return <SpinnerPage title="Live Stream" />;
  if (state === 'failed') return <MessagePage title="Live Stream" message="Could not load this live stream" />;
  // A request that succeeded with null is kept apart from a failed one and gets its own message.
  if (!state.stream) return <MessagePage title="Live Stream" message="This live stream is not available" />;
  return <LiveStreamViewerScreen stream={state.stream} />;
}
