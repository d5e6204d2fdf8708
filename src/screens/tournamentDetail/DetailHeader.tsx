/*
 * Draws the top of a tournament's page from a loosely typed row, with fallbacks for absent fields.
 * It measures its own width on layout and uses that to choose between two arrangements of the same
 * action buttons: beside the title when wide, on a row of their own when narrow. It deletes
 * nothing itself; pressing Back or Delete only calls the parent's handlers, and the parent reports
 * a running delete through a prop.
 */
import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Row } from '../../models/parse';
import { fade } from '../../theme/fade';
import { StatusColors } from '../../theme/statusColors';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';
import { ActionButton } from '../../widgets/tournament/parts';
import { Icon } from '../../widgets/Icon';

export interface DetailHeaderProps {
  tournament: Row;
  /**
   * Only decides which buttons are drawn; it does not check any right to delete.
   */
  isOwner: boolean;
  /**
   * Disables the delete button while true, so that a second press cannot start another delete.
   */
  deleting: boolean;
  onBack: () => void;
  onDelete: () => void;
  /**
   * Drawn as the last child, under the title and, when narrow, under the actions.
   */
  tabBar: ReactNode;
}

/** Name, type and game of the tournament, its actions (edit and delete for the owner) and the tab bar. */
export function DetailHeader({ tournament, isOwner, deleting, onBack, onDelete, tabBar }: DetailHeaderProps) {
  const theme = useAppTheme();
  // Stays 0 until the first layout, so the first render is the narrow one, even on a wide screen.
  const [width, setWidth] = useState(0);
  // Measures the header, not the window: 699 is narrow, 700 is wide. The delete label is shortened
  // by the same test.
  const narrow = width < 700;
  const onSurface = theme.colorScheme.onSurface;
  // A missing type becomes an empty text, which leaves the chip blank.
  const type = String(tournament.type ?? '');
  // Exact match: any other value, a missing one included, gets the orange team colours.
  const solo = type === 'solo';

  // Sharing and editing are not offered yet: the buttons say so instead of acting.
  const actions = (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Share"
        accessibilityHint="Not available yet"
        disabled
        style={styles.iconButton}
      >
        <Icon name="share" size={22} color={fade(onSurface, 0.4)} />
      </Pressable>
      {isOwner ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit"
          accessibilityHint="Not available yet"
          disabled
          style={styles.iconButton}
        >
          <Icon name="edit" size={22} color={fade(onSurface, 0.4)} />
        </Pressable>
      ) : null}
      {isOwner ? (
        <ActionButton
          label={narrow ? 'Delete' : 'Delete Tournament'}
          color={StatusColors.redText}
          textColor="#FFFFFF"
          icon={<Icon name="delete" size={18} color="#FFFFFF" />}
          disabled={deleting}
          onPress={onDelete}
        />
      ) : null}
    </View>
  );

  // The actions element is built once above and placed in one of two spots, never both. An empty
  // or non-text game reads "Unknown game", while a missing name is left blank.
  return (
    <View
      testID="tournament-header"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.header, { backgroundColor: theme.card.color }]}
    >
      <View style={styles.top}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.back}>
          <Icon name="arrow-back" size={24} color={onSurface} />
        </Pressable>
        <View style={styles.titles}>
          <Text accessibilityRole="header" style={[styles.name, { color: onSurface }]} numberOfLines={2}>
            {String(tournament.name ?? '')}
          </Text>
          <View style={styles.meta}>
            <View
              style={[styles.chip, { backgroundColor: fade(solo ? StatusColors.blue : StatusColors.orange, 0.15) }]}
            >
              <Text
                style={{
                  color: solo ? StatusColors.blueText : StatusColors.orangeText,
                  fontWeight: '700',
                  fontSize: 12,
                }}
              >
                {type.toUpperCase()}
              </Text>
            </View>
            <Text style={{ color: fade(onSurface, 0.6), flexShrink: 1 }} numberOfLines={1}>
              {typeof tournament.game === 'string' && tournament.game !== '' ? tournament.game : 'Unknown game'}
            </Text>
          </View>
        </View>
        {narrow ? null : actions}
      </View>
      {narrow ? actions : null}
      {tabBar}
    </View>
  );
}

/**
 * The titles take the free width, which pushes the actions to the right edge in the wide form; in
 * the narrow one flex-end does it.
 */
const styles = StyleSheet.create({
  header: { paddingTop: 8, gap: 8, boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)' },
  top: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 8, gap: 8 },
  back: { padding: 8 },
  titles: { flex: 1, gap: 6 },
  name: { fontSize: 26, fontWeight: '700' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, justifyContent: 'flex-end' },
  iconButton: { padding: 8 },
});
