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

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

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
  const name = text(streamer?.username) || 'Streamer';
  const avatar = text(streamer?.avatar_url);
  const isStreamer = currentUser()?.id === stream.streamer_id;

  const [loading, setLoading] = useState(true);
  const [viewerCount, setViewerCount] = useState(0);
  const [ended, setEnded] = useState(stream.is_live === false);
  const [confirmEnd, setConfirmEnd] = useState(false);
  const [ending, setEnding] = useState(false);
  const [service] = useState(() => new LiveStreamService());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    let joined: Promise<void> = Promise.resolve();
    let channel: ReturnType<LiveStreamService['subscribeToViewerChanges']> | null = null;
    const recount = () =>
      service.getViewerCount(streamId).then(
        (n) => mounted.current && setViewerCount(n),
        () => undefined,
      );
    const checkEnded = () =>
      service.fetchStream(streamId).then(
        (row) => mounted.current && (!row || row.is_live === false) && setEnded(true),
        () => undefined,
      );
    const init = async () => {
      try {
        // The streamer hosts the stream and is not one of its viewers.
        if (!isStreamer) {
          joined = service.joinStream(streamId);
          await joined;
        }
        await recount();
        channel = service.subscribeToViewerChanges(streamId, () => void recount());
      } catch {
        void checkEnded();
      } finally {
        if (mounted.current) setLoading(false);
      }
    };
    void init();
    const beat = isStreamer
      ? null
      : setInterval(() => {
          service.heartbeat(streamId).catch(() => void checkEnded());
        }, HEARTBEAT_MS);
    return () => {
      mounted.current = false;
      if (beat) clearInterval(beat);
      if (channel) void channel.unsubscribe();
      // Leave only after the join has landed, so no presence row is left behind.
      if (!isStreamer)
        void joined
          .catch(() => undefined)
          .then(() => service.leaveStream(streamId))
          .catch(() => undefined);
    };
  }, [service, streamId, isStreamer]);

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
      if (!mounted.current) return;
      showMessageBar('Live stream ended');
      leave();
    } catch (e) {
      if (mounted.current) showMessageBar(`Failed to end live stream: ${errorMessage(e)}`, { isError: true });
    } finally {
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

  return (
    <SafeScaffold
      appBar={appBar}
      body={
        <View style={styles.screen}>
          {loading ? (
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
