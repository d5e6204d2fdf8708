/*
 * Draws one page of the feed as a stack of layers: the video or its placeholder, two dark
 * gradients, the buttons and author details, and finally the reel's text overlays. The page holds
 * no state of its own; the parent supplies what is playing, muted or liked and receives each
 * action through a callback. Playback is left to FeedVideo, which is mounted only while the parent
 * grants the page a player and the reel has a video address. Positions near the top and bottom
 * edges are offset by the safe area insets, so the controls stay clear of notches and system bars.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Reel } from '../../models/Reel';
import { Text } from '../../widgets/AppText';
import { formatCount } from './formatCount';
import { FeedVideo, VideoPlaceholder } from './FeedVideo';
import { ReelTextOverlay } from './ReelTextOverlay';
import { parseTextOverlaysFromMetadata } from './textOverlays';
import { Icon } from '../../widgets/Icon';

/**
 * Values flow down and events flow up: a press changes nothing on the page until the parent passes
 * new props.
 */
export interface ReelPageProps {
  reel: Reel;
  width: number;
  /**
   * Together with width this sets the page's size and is also the area for which the text overlays
   * are laid out.
   */
  height: number;
  /** Inside the window of kept players. */
  hasPlayer: boolean;
  playing: boolean;
  /**
   * Drives both the player and the sound button. The button's accessibility label names what a
   * press will do ("Unmute" while muted), whereas its testID names the present state.
   */
  muted: boolean;
  /**
   * Passed on to FeedVideo, so the heart appears only while the page has a player whose video is
   * ready.
   */
  heart: boolean;
  /** The signed-in user's picture from the account's metadata. */
  viewerPictureUrl: string | null;
  /** Offer "Follow": the viewer does not follow the author (and is not the author). */
  showFollow?: boolean;
  onReadyChange: (reelId: string, ready: boolean) => void;
  /**
   * Called when FeedVideo unmounts, which also happens when hasPlayer turns false while the page
   * itself stays.
   */
  onRelease: (reelId: string) => void;
  /**
   * Runs after the double-tap window when the video is mounted, but immediately when the page
   * shows just the placeholder.
   */
  onPlayToggle: () => void;
  /**
   * Comes from FeedVideo alone; on a page without a player, two quick taps are two calls of
   * onPlayToggle.
   */
  onDoubleTap: () => void;
  onMuteToggle: () => void;
  onLike: () => void;
  onComments: () => void;
  onShare: () => void;
  onMore: () => void;
  onCamera: () => void;
  onVideoError: (message: string) => void;
}

/** One full-screen page of the reels feed. */
export function ReelPage(props: ReelPageProps) {
  const { reel, width, height } = props;
  // Added to fixed margins below: with a top inset of 47, the upper buttons sit at 57.
  const insets = useSafeAreaInsets();
  // Computed on each render from the current size, so the overlays follow a rotation or resize. A
  // falsy result leaves the overlay layer out.
  const overlays = parseTextOverlaysFromMetadata(reel, { width, height });
  const author = reel.user;
  // The author may be absent and its fields are checked at run time, so anything but a string
  // becomes null. Null and the empty string both lead to the person icon.
  const authorPicture = typeof author?.profile_picture_url === 'string' ? author.profile_picture_url : null;
  // The fallback covers a missing author or a name that is not a string; an empty name is shown as
  // it is.
  const username = typeof author?.username === 'string' ? author.username : 'Unknown';
  // Without a caption the whole text element is left out, so its margin leaves no gap above the
  // audio line.
  const hasCaption = reel.caption !== null && reel.caption !== '';

  // Later siblings are painted over earlier ones, so the order here is the stacking order. The
  // gradients ignore touches, otherwise taps on the upper and lower half would not reach the
  // video. The key on FeedVideo ties it to the reel: if the page is given another reel, the old
  // view unmounts and releases its flags before a new one with its own player takes over.
  return (
    <View testID={`reel-page-${reel.id}`} style={{ width, height, backgroundColor: '#000000', overflow: 'hidden' }}>
      {props.hasPlayer && reel.videoUrl !== '' ? (
        <FeedVideo
          key={reel.id}
          reelId={reel.id}
          videoUrl={reel.videoUrl}
          caption={reel.caption}
          playing={props.playing}
          muted={props.muted}
          heart={props.heart}
          onReadyChange={props.onReadyChange}
          onRelease={props.onRelease}
          onTap={props.onPlayToggle}
          onDoubleTap={props.onDoubleTap}
          onError={props.onVideoError}
        />
      ) : (
        <Pressable onPress={props.onPlayToggle} style={StyleSheet.absoluteFill}>
          <VideoPlaceholder caption={reel.caption} />
        </Pressable>
      )}

      <LinearGradient
        pointerEvents="none"
        colors={['rgba(0, 0, 0, 0.54)', 'transparent']}
        style={[styles.shade, { top: 0 }]}
      />
      <LinearGradient
        pointerEvents="none"
        colors={['transparent', 'rgba(0, 0, 0, 0.54)']}
        style={[styles.shade, { bottom: 0 }]}
      />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Create new reel"
        onPress={props.onCamera}
        style={[styles.topButton, { top: insets.top + 10, right: 20 }]}
      >
        <Icon name="camera-alt" size={24} color="#FFFFFF" />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.muted ? 'Unmute' : 'Mute'}
        testID={props.muted ? 'reel-muted' : 'reel-sound-on'}
        onPress={props.onMuteToggle}
        style={[styles.topButton, { top: insets.top + 10, right: 80 }]}
      >
        {props.muted ? (
          <Icon name="volume-off" size={24} color="#FFFFFF" />
        ) : (
          <Icon name="volume-up" size={24} color="#FFFFFF" />
        )}
      </Pressable>

      <View style={[styles.author, { bottom: insets.bottom + 100 }]}>
        <View style={styles.authorRow}>
          <View style={styles.authorPicture}>
            {authorPicture ? (
              <Image source={{ uri: authorPicture }} style={StyleSheet.absoluteFill} contentFit="cover" />
            ) : (
              <Icon name="person" size={24} color="#FFFFFF" />
            )}
          </View>
          <View style={styles.authorNames}>
            <Text style={styles.username}>{username}</Text>
            {props.showFollow ? (
              <View style={styles.followChip}>
                <Text style={styles.followText}>Follow</Text>
              </View>
            ) : null}
          </View>
        </View>
        {hasCaption ? (
          <Text testID="reel-caption" numberOfLines={3} ellipsizeMode="tail" style={styles.caption}>
            {reel.caption}
          </Text>
        ) : null}
        <View style={styles.audio}>
          <Icon name="music-note" size={14} color="#FFFFFF" />
          <Text style={styles.audioText}>Original Audio</Text>
        </View>
      </View>

      <View style={[styles.actions, { bottom: insets.bottom + 100 }]}>
        <InteractionButton
          label="Like"
          count={reel.likeCount ?? 0}
          onPress={props.onLike}
          icon={
            reel.isLiked ? (
              <Icon name="favorite" size={28} color="#F44336" />
            ) : (
              <Icon name="favorite-border" size={28} color="#FFFFFF" />
            )
          }
          testID={reel.isLiked ? 'reel-liked' : 'reel-not-liked'}
        />
        <InteractionButton
          label="Comments"
          count={reel.commentCount ?? 0}
          onPress={props.onComments}
          icon={<Icon name="chat-bubble-outline" size={28} color="#FFFFFF" />}
        />
        <InteractionButton
          label="Share"
          count={reel.shareCount}
          onPress={props.onShare}
          icon={<Icon name="send" size={28} color="#FFFFFF" />}
        />
        <InteractionButton label="Save" icon={<Icon name="bookmark-border" size={28} color="#FFFFFF" />} />
        <InteractionButton
          label="More"
          onPress={props.onMore}
          icon={<Icon name="more-vert" size={28} color="#FFFFFF" />}
        />
      </View>

      <View style={[styles.viewer, { bottom: insets.bottom + 20 }]}>
        {props.viewerPictureUrl ? (
          <Image source={{ uri: props.viewerPictureUrl }} style={StyleSheet.absoluteFill} contentFit="cover" />
        ) : (
          <Icon name="person" size={22} color="#FFFFFF" />
        )}
      </View>

      {overlays ? <ReelTextOverlay items={overlays} /> : null}
    </View>
  );
}

/** An action icon with its count under it when the count is above 0. */
function InteractionButton({
  label,
  icon,
  count,
  onPress,
  testID,
}: {
  /**
   * Doubles as the accessibility label and as part of the count's testID ("reel-count-Like"), so
   * renaming it changes both.
   */
  label: string;
  icon: React.ReactNode;
  /**
   * Like and comment counts fall back to 0 when absent, which hides the number in the same way as
   * a real 0.
   */
  count?: number;
  /**
   * Leaving it out disables the button; that is how Save is shown without reacting to presses.
   */
  onPress?: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      disabled={!onPress}
      onPress={onPress}
      style={styles.action}
    >
      {icon}
      {count !== undefined && count > 0 ? (
        <Text testID={`reel-count-${label}`} style={styles.count}>
          {formatCount(count)}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Spread into the texts that lie directly on the video. With no offset the shadow surrounds the
 * letters evenly and keeps white text legible on bright pictures.
 */
const textShadow = {
  textShadowColor: 'rgba(0, 0, 0, 0.8)',
  textShadowRadius: 2,
  textShadowOffset: { width: 0, height: 0 },
};

/**
 * The fixed offsets depend on each other. The camera button is 44 wide at right 20 and so ends at
 * 64, leaving 16 before the sound button at 80. The author block also stops at 80 to stay clear of
 * the action column on the right. The viewer's picture reaches from 20 to 60 above the inset,
 * below the actions, which start at 100. Round shapes use half their width as radius, and the
 * picture frames need overflow hidden to clip the image to the circle.
 */
const styles = StyleSheet.create({
  shade: { position: 'absolute', left: 0, right: 0, height: '50%' },
  topButton: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  author: { position: 'absolute', left: 16, right: 80 },
  authorRow: { flexDirection: 'row', alignItems: 'center' },
  authorPicture: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    overflow: 'hidden',
    backgroundColor: '#424242',
    alignItems: 'center',
    justifyContent: 'center',
  },
  authorNames: { marginLeft: 10, alignItems: 'flex-start' },
  username: { color: '#FFFFFF', fontWeight: '700', fontSize: 15, ...textShadow },
  followChip: { marginTop: 4, borderWidth: 1, borderColor: '#FFFFFF', borderRadius: 4, paddingHorizontal: 8 },
  followText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  caption: { color: '#FFFFFF', fontSize: 14, marginTop: 10, ...textShadow },
  audio: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  audioText: { color: '#FFFFFF', fontSize: 12, ...textShadow },
  actions: { position: 'absolute', right: 16, alignItems: 'center', gap: 20 },
  action: { alignItems: 'center' },
  count: { color: '#FFFFFF', fontSize: 12, marginTop: 4, ...textShadow },
  viewer: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    overflow: 'hidden',
    backgroundColor: '#424242',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
