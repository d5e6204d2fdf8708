import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { MessagePage, PlaceholderScreen } from '../screens/PlaceholderScreen';
import { PostDetailLoader } from '../screens/PostDetailLoader';
import { PostDetailScreen } from '../screens/PostDetailScreen';
import { ProfileScreen } from '../screens/ProfileScreen';
import { generateRoute, liveViewerStream, type RootStackParamList } from './routes';

type Props<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

/** A route name with arguments the app has no page for. */
function NoRoutePage() {
  return <MessagePage title="Velquarion" message="Page not found" />;
}

export function PostDetailRoute({ route }: Props<'/post-detail'>) {
  const page = generateRoute(route.name, route.params);
  if (page?.kind === 'postDetail') return <PostDetailScreen post={page.post} />;
  if (page?.kind === 'postLoader') return <PostDetailLoader postId={page.postId} />;
  return <NoRoutePage />;
}

export function ReelDetailRoute({ route }: Props<'/reel-detail'>) {
  const page = generateRoute(route.name, route.params);
  if (page?.kind === 'reelDetail') return <PlaceholderScreen name="ReelDetailScreen" />;
  if (page?.kind === 'reelMissing') return <MessagePage title="Reel Detail" message="Reel not found or loading..." />;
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

export function LiveViewerRoute({ route }: Props<'/live-viewer'>) {
  if (!liveViewerStream(route.params)) return <MessagePage title="Live Stream" message="Stream data missing" />;
  return <PlaceholderScreen name="LiveStreamViewerScreen" />;
}

/** The page of a named route whose screen arrives with a later part of the app. */
export function placeholderFor(name: string) {
  function Placeholder() {
    return <PlaceholderScreen name={name} />;
  }
  Placeholder.displayName = name;
  return Placeholder;
}

export function ProfileRoute({ route }: Props<'ProfileScreen'>) {
  return <ProfileScreen userId={route.params?.userId} />;
}
export const AdvancedSearchRoute = placeholderFor('AdvancedSearchScreen');
