import React from 'react';
import { StyleSheet } from 'react-native';
import { youTubeEmbedUrl } from '../../utils/streamUrl';

/** The video site's own player for a checked video id, in a web view kept to the site's embed page. */
export function EmbeddedPlayer({ videoId }: { videoId: string }) {
  // Loaded on first use, so screens that never embed a player never load the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  const embed = youTubeEmbedUrl(videoId);
  return (
    <WebView
      source={{ uri: embed }}
      style={styles.fill}
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      originWhitelist={['https://*']}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(req) => req.url.startsWith('https://www.youtube.com/')}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000000' } });
