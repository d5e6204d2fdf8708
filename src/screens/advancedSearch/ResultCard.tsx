/*
 * Draws one search result as a row, taking its icons from a table keyed by the result's kind. The
 * picture replaces only the leading icon; the trailing one is shown either way. The card keeps no
 * state and handles no presses, so what it shows follows from the result and the theme alone.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SearchResultType, type SearchResult } from '../../models/SearchResult';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';
import { Icon, type IconName } from '../../widgets/Icon';

/**
 * Being a Record over SearchResultType, the table must have an entry for each kind: adding a kind
 * to the enum without its icons here fails to compile.
 */
const ICONS: Record<SearchResultType, { avatar: IconName; trailing: IconName }> = {
  [SearchResultType.user]: { avatar: 'person', trailing: 'person-add' },
  [SearchResultType.post]: { avatar: 'post-add', trailing: 'visibility' },
  [SearchResultType.game]: { avatar: 'gamepad', trailing: 'play-arrow' },
  [SearchResultType.community]: { avatar: 'group', trailing: 'group-add' },
  [SearchResultType.tournament]: { avatar: 'emoji-events', trailing: 'sports-esports' },
  [SearchResultType.reel]: { avatar: 'video-library', trailing: 'video-library' },
};

/** One found item: its picture (or its kind's icon), title, subtitle and the kind's icon. */
export function ResultCard({ result }: { result: SearchResult }) {
  const theme = useAppTheme();
  // Both icons come from one lookup. The avatar icon is used only when imageUrl is missing or
  // empty.
  const icons = ICONS[result.type];
  const onSurface = theme.colorScheme.onSurface;
  return (
    <View style={[styles.card, { backgroundColor: theme.colorScheme.surface }]} testID={`result-${result.id}`}>
      {result.imageUrl ? (
        <Image source={{ uri: result.imageUrl }} style={styles.avatar} accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.avatar, styles.iconAvatar]}>
          <Icon name={icons.avatar} color="#FFFFFF" />
        </View>
      )}
      <View style={styles.texts}>
        <Text style={[styles.title, { color: onSurface }]} numberOfLines={1}>
          {result.title}
        </Text>
        {result.subtitle ? (
          <Text style={{ color: onSurface }} numberOfLines={2}>
            {result.subtitle}
          </Text>
        ) : null}
      </View>
      <Icon name={icons.trailing} color={onSurface} />
    </View>
  );
}

/**
 * The radius of 20 is half of the 40 by 40 avatar, which makes it a circle; change them together.
 * `flex: 1` on the texts takes the free width, so the trailing icon sits at the right edge and
 * long titles are cut instead of pushing it out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginVertical: 4,
    padding: 12,
    borderRadius: 12,
  },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  iconAvatar: { backgroundColor: '#2196F3', alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontWeight: '700', fontSize: 15 },
});
