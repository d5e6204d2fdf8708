/*
 * Stands between the navigator and the screens: route components read the parameters of their
 * route and pass them on as props. For posts and reels, generateRoute decides what the parameters
 * amount to, and the component picks the detail, a loader or a "not found" page from its answer.
 * The live viewer makes a similar choice itself and also keeps the stream's id in the parameters.
 * The community creation page additionally owns a provider that lives and dies with it.
 */
import React, { useEffect, useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { CommunityHolder, CommunityProvider } from '../providers/CommunityProvider';
import { CommunityCreationScreen } from '../screens/CommunityCreationScreen';
import { CommunitySettingsPage } from '../screens/CommunitySettingsScreen';
import { ImageCropperScreen } from '../screens/ImageCropperScreen';
import { CommunityPostCommentsPage } from '../screens/CommunityPostCommentsScreen';
import { LiveStreamViewerScreen } from '../screens/LiveStreamViewerScreen';
import { LiveStreamLoader } from '../screens/liveViewer/LiveStreamLoader';
import { MessagePage, PlaceholderScreen } from '../screens/PlaceholderScreen';
import { PostDetailLoader } from '../screens/PostDetailLoader';
import { PostDetailScreen } from '../screens/PostDetailScreen';
import { ProfileScreen } from '../screens/ProfileScreen';
import { ReelDetailLoader } from '../screens/ReelDetailLoader';
import { ReelDetailScreen } from '../screens/ReelDetailScreen';
import { generateRoute, liveViewerStream, type RootStackParamList } from './routes';

type Props<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

/** A route name with arguments the app has no page for. */
function NoRoutePage() {
  return <MessagePage title="Velquarion" message="Page not found" />;
}

/**
 * A post map is shown at once, while a bare id goes through the loader, which fetches the row
 * first. With both present the map wins and the post isn't queried again.
 */
export function PostDetailRoute({ route }: Props<'/post-detail'>) {
  const page = generateRoute(route.name, route.params);
  if (page?.kind === 'postDetail') return <PostDetailScreen post={page.post} />;
  if (page?.kind === 'postLoader') return <PostDetailLoader postId={page.postId} />;
  return <NoRoutePage />;
}

export function ReelDetailRoute({ route }: Props<'/reel-detail'>) {
  const page = generateRoute(route.name, route.params);
  if (page?.kind === 'reelDetail') return <ReelDetailScreen reel={page.reel} />;
  if (page?.kind === 'reelLoader') return <ReelDetailLoader reelId={page.reelId} />;
  return <NoRoutePage />;
}

/** A page naming a screen that a later part of the app provides (opened by name, e.g. from the upload hub). */
export function PlaceholderPageRoute({ route }: Props<'PlaceholderPage'>) {
  return (
    <MessagePage
      title={route.params?.name ?? 'Velquarion'}
      message={`${route.params?.name ?? 'This screen'} is coming soon`}
    />
  );
}

export function LiveViewerRoute({ route, navigation }: Props<'/live-viewer'>) {
  const stream = liveViewerStream(route.params);
  // An id that is not text counts as none: a stream with id 7 gives null, and the page falls back
  // to streamId.
  const shownId = stream && typeof stream.id === 'string' ? stream.id : null;
  // The stream's id goes into the address, so a reload finds the stream again.
  useEffect(() => {
    // setParams renders this page again, so the comparison is what stops a loop: on the second
    // pass the two ids match. The effect stands above the returns because hooks must run on every
    // render.
    if (shownId && route.params?.streamId !== shownId) navigation.setParams({ streamId: shownId });
  }, [navigation, route.params?.streamId, shownId]);
  if (stream && shownId) return <LiveStreamViewerScreen stream={stream} />;
  const streamId = route.params?.streamId;
  if (typeof streamId === 'string' && streamId) return <LiveStreamLoader streamId={streamId} />;
  return <MessagePage title="Live Stream" message="Stream data missing" />;
}

/** The page of a named route whose screen arrives with a later part of the app. */
export function placeholderFor(name: string) {
  function Placeholder() {
    return <PlaceholderScreen name={name} />;
  }
  // Without this, every placeholder would appear as "Placeholder" in React's tools and warnings.
  // Call the factory outside render, since each call makes a new component type.
  Placeholder.displayName = name;
  return Placeholder;
}

export function ProfileRoute({ route }: Props<'ProfileScreen'>) {
  return <ProfileScreen userId={route.params?.userId} />;
}
/**
 * The parameters are read without a fallback, so this page must be opened with a communityId.
 */
export function CommunitySettingsRoute({ route }: Props<'CommunitySettingsScreen'>) {
  return <CommunitySettingsPage communityId={route.params.communityId} />;
}
/** The creation form under a communities holder of its own, dropped with the page. */
export function CommunityCreationRoute() {
  // The initialiser function runs on the first render only, so later renders keep the same holder
  // and its state.
  const [holder] = useState(() => new CommunityProvider());
  useEffect(() => () => holder.dispose(), [holder]);
  return (
    <CommunityHolder.Provider create={() => holder}>
      <CommunityCreationScreen />
    </CommunityHolder.Provider>
  );
}
export function ImageCropperRoute({ route }: Props<'ImageCropperScreen'>) {
  return <ImageCropperScreen reviewId={route.params?.reviewId} title={route.params?.title ?? ''} />;
}
export function CommunityPostCommentsRoute({ route }: Props<'CommunityPostCommentsScreen'>) {
  return <CommunityPostCommentsPage postId={route.params.postId} communityId={route.params.communityId} />;
}
