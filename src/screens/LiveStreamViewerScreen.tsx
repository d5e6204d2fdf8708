/*
 * Plays a single stream from the route data it is opened with and keeps its state current through
 * a subscription to the stream's row. A viewer joins when the page opens, sends heartbeats while
 * it stays, and leaves when it closes or the stream ends; the streamer does not join but gets the
 * button that ends the stream. Whether the stream has ended is one flag, set from the route data,
 * the subscription or a refused join, and it switches off both the player and the viewer's
 * presence.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { RouteMap } from '../navigation/routes';
import { currentUser } from '../services/authState';
import { HEARTBEAT_MS, LiveStreamService } from '../services/LiveStreamService';
import { errorMessage } from '../utils/ErrorHandler';
import { extractYouTubeVideoId, httpsStreamUrl, isYouTubeUrl } from '../utils/streamUrl';
import { AppDialog } from '../widgets/AppDialog';
import { Text } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { showMessageBar } from '../widgets/account';
import { EmbeddedPlayer } from './liveViewer/EmbeddedPlayer';
import { NetworkPlayer } from './liveViewer/NetworkPlayer';

/**
 * Route data is untyped, so anything but a string, such as a missing field or a number, becomes
 * null and lets the callers' fallbacks apply.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Chooses by address: a message for a missing or refused one, the embedded player for YouTube,
 * otherwise NetworkPlayer. The https check comes before the YouTube one, so a YouTube address that
 * fails it is refused as well.
 */
function PlayerArea({ url }: { url: string | null }) {
  if (!url) return <Centered message="No stream URL provided" />;
  if (!httpsStreamUrl(url)) return <Centered message="This stream address is not a secure https:// link" />;
  if (isYouTubeUrl(url)) {
    const id = extractYouTubeVideoId(url);
    if (!id) return <ActivityIndicator color="#FFFFFF" style={styles.fill} testID="stream-loading" />;
    return (
      <View style={styles.embedArea}>
        <View style={styles.embed}>
          <EmbeddedPlayer videoId={id} />
        </View>
      </View>
    );
  }
  return <NetworkPlayer url={url} />;
}

function Centered({ message }: { message: string }) {
  return (
    <View style={styles.centered}>
      <Text style={styles.white}>{message}</Text>
    </View>
  );
}

/** Plays one announced stream; while open the user counts as a viewer, and the count stays live. */
export function LiveStreamViewerScreen({ stream }: { stream: RouteMap }) {
  const navigation = useNavigation();
  const streamId = String(stream.id);
  const streamUrl = text(stream.stream_url);
  const title = text(stream.title) ?? 'Live Stream';
  const streamer = (stream.profiles ?? null) as RouteMap | null;
  // With || an empty username also becomes 'Streamer', so the avatar letter is not taken from an
  // empty name; title uses ?? and keeps an empty string.
  const name = text(streamer?.username) || 'Streamer';
  const avatar = text(streamer?.avatar_url);
  const isStreamer = currentUser()?.id === stream.streamer_id;

  // Starts true just where the join effect, which clears it, is going to run: for a viewer of a
  // stream not marked as ended.
  const [loading, setLoading] = useState(!isStreamer && stream.is_live !== false);
  const [viewerCount, setViewerCount] = useState(typeof stream.viewer_count === 'number' ? stream.viewer_count : 0);
  // An explicit false means ended; route data without is_live is treated as live. Nothing sets
  // this flag back to false, so an ended stream stays ended on this page.
  const [ended, setEnded] = useState(stream.is_live === false);
  const [confirmEnd, setConfirmEnd] = useState(false);
  const [ending, setEnding] = useState(false);
  // The initializer function builds one service for the life of the screen. A new one per render
  // would change the effects' dependencies and make them subscribe and join again.
  const [service] = useState(() => new LiveStreamService());
  const mounted = useRef(true);

  // Sets the ref on mount as well, because React's strict mode in development runs the cleanup and
  // then the effect again on the same ref, which would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The stream row brings the count the backend keeps and the stream's end.
  useEffect(() => {
    const channel = service.subscribeToStream(streamId, (row) => {
      if (!mounted.current) return;
      // A missing row counts as the end too. Returning here leaves the last known viewer count
      // untouched.
      if (!row || row.is_live === false) {
        setEnded(true);
        return;
      }
      if (typeof row.viewer_count === 'number') setViewerCount(row.viewer_count);
    });
    return () => void channel.unsubscribe();
  }, [service, streamId]);

  // A viewer of a live stream counts while the page is open; an ended stream is not joined.
  const watching = !isStreamer && !ended;
  useEffect(() => {
    if (!watching) return;
    let open = true;
    // Both outcomes become a boolean, so joined does not reject and the cleanup can wait on the
    // same promise to learn whether there is anything to leave.
    const joined = service.joinStream(streamId).then(
      () => true,
      () => false,
    );
    void joined.then(async (ok) => {
      if (!ok) {
        // Refused: the stream ended or is hidden now.
        const row = await service.fetchStream(streamId).catch(() => undefined);
        if (open && row !== undefined && (!row || row.is_live === false)) setEnded(true);
      }
      // Also reached after a refused join, so a refusal alone does not keep the player behind the
      // spinner.
      if (open) setLoading(false);
    });
    // The beat starts without waiting for the join. A failed one is dropped, as the next follows
    // after HEARTBEAT_MS.
    const beat = setInterval(() => {
      service.heartbeat(streamId).catch(() => undefined);
    }, HEARTBEAT_MS);
    // Runs on closing the page and also when watching turns false because the stream ended.
    // Clearing open keeps a late join result from setting state.
    return () => {
      open = false;
      clearInterval(beat);
      // Leave only after the join has landed, so no presence row is left behind.
      void joined.then((ok) => (ok ? service.leaveStream(streamId) : undefined)).catch(() => undefined);
    };
  }, [service, streamId, watching]);

  // Opened from its address alone, the viewer has nothing below it: Home takes its place.
  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace('/Home'));
  };

  const endStream = async () => {
    setConfirmEnd(false);
    setEnding(true);
    try {
      await service.endLiveStream(streamId);
      // If the user left while the request was running, the stream is ended all the same, but
      // calling leave now would go back from whatever page is open by then.
      if (!mounted.current) return;
      showMessageBar('Live stream ended');
      leave();
    } catch (e) {
      if (mounted.current) showMessageBar(`Failed to end live stream: ${errorMessage(e)}`, { isError: true });
    } finally {
      // Makes the button usable again after a failure, so the streamer can try once more.
      if (mounted.current) setEnding(false);
    }
  };

  const appBar = (
    <View style={styles.appBar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={leave} style={styles.back}>
        <Icon name="arrow-back" size={24} color="#FFFFFF" />
      </Pressable>
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      {isStreamer && !ended ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="End Stream"
          disabled={ending}
          onPress={() => setConfirmEnd(true)}
          style={styles.end}
        >
          {ending ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.endText}>End Stream</Text>}
        </Pressable>
      ) : null}
    </View>
  );

  // While the join is pending, a viewer sees one spinner in place of both the player and the info
  // row. Once the stream has ended, the message replaces PlayerArea, which unmounts the player.
  // Without an avatar picture the name's first letter stands in, 'mika' giving 'M'.
  return (
    <SafeScaffold
      appBar={appBar}
      body={
        <View style={styles.screen}>
          {loading && watching ? (
            <ActivityIndicator color="#FFFFFF" style={styles.fill} testID="viewer-loading" />
          ) : (
            <>
              <View style={styles.fill}>
                {ended ? <Centered message="This live stream has ended" /> : <PlayerArea url={streamUrl} />}
              </View>
              <View style={styles.info}>
                <View style={styles.avatar}>
                  {avatar ? (
                    <Image source={{ uri: avatar }} style={StyleSheet.absoluteFill} contentFit="cover" />
                  ) : (
                    <Text style={styles.white}>{name.charAt(0).toUpperCase()}</Text>
                  )}
                </View>
                <View style={styles.names}>
                  <Text numberOfLines={1} style={styles.name}>
                    {name}
                  </Text>
                  <Text style={styles.count} testID="viewer-count">{`${viewerCount} watching`}</Text>
                </View>
                <Icon name="live-tv" size={24} color="#F44336" />
              </View>
            </>
          )}
          <AppDialog
            visible={confirmEnd}
            title="End live stream?"
            message="Viewers will be sent away and the stream leaves the live list."
            onDismiss={() => setConfirmEnd(false)}
            actions={[
              { label: 'Cancel', onPress: () => setConfirmEnd(false) },
              { label: 'End Stream', onPress: () => void endStream(), color: '#C62828' },
            ]}
          />
        </View>
      }
    />
  );
}

/**
 * The embed's height follows from its width: 360 wide gives 360 * 9 / 16 = 202.5 high, centred in
 * the area left above the info row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, backgroundColor: '#000000' },
  back: { padding: 8 },
  title: { flex: 1, fontSize: 20, fontWeight: '500', color: '#FFFFFF', marginLeft: 8 },
  end: { backgroundColor: '#C62828', borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6, marginRight: 8 },
  endText: { color: '#FFFFFF', fontWeight: '700' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  white: { color: '#FFFFFF', textAlign: 'center' },
  embedArea: { flex: 1, justifyContent: 'center', backgroundColor: '#000000' },
  embed: { width: '100%', aspectRatio: 16 / 9 },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#121212',
    borderTopWidth: 1,
    borderTopColor: '#424242',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#424242',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1, gap: 2 },
  name: { color: '#FFFFFF', fontWeight: '700' },
  count: { color: '#BDBDBD', fontSize: 12 },
});
