/*
 * Shows one media row in a window over a dimmed background. The parent owns the state: a row opens
 * the window and null closes it, and the close button, a tap outside and the system's back action
 * all just call onClose. The fields are read and given defaults before the null check, so that
 * code has to cope with an absent row as well.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { DateTime } from 'luxon';
import type { Row } from '../../models/parse';
import { fade } from '../../theme/fade';
import { useAppTheme } from '../../theme/useAppTheme';
import { TimeUtils } from '../../utils/TimeUtils';
import { Text } from '../../widgets/AppText';
import { LetterAvatar } from '../../widgets/tournament/parts';
import { Icon } from '../../widgets/Icon';

/**
 * Gives an empty text for a value that is not text or not an ISO date, so the header shows no date
 * rather than an error.
 */
function shortDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  // The moment is put into luxon's default zone, normally the device's: "2026-01-01T20:00:00Z" is
  // Jan 1 on a device set to UTC and Jan 2 on one in India.
  const dt = DateTime.fromISO(value);
  return dt.isValid ? dt.toFormat('MMM d, yyyy', { locale: 'en-US' }) : '';
}

/** One shared item: its uploader, the picture, the caption and when it was shared (India Standard Time). */
export function MediaDetailDialog({ row, onClose }: { row: Row | null; onClose: () => void }) {
  const theme = useAppTheme();
  const onSurface = theme.colorScheme.onSurface;
  const profile = (row?.profile as Row | null | undefined) ?? null;
  // An empty user name also becomes "User". The avatar is given the raw user name instead, without
  // this default.
  const name = typeof profile?.username === 'string' && profile.username !== '' ? profile.username : 'User';
  const caption = typeof row?.caption === 'string' ? row.caption : '';
  // Null leaves out the whole time line at the bottom, padding included.
  const created = typeof row?.created_at === 'string' ? row.created_at : null;
  // The barrier is a sibling placed before the panel, not its parent, so the panel lies on top and
  // a tap inside it does not close the window. A video row is not played here: its media_url goes
  // to the same Image, with a play mark in the corner.
  return (
    <Modal transparent visible={row !== null} animationType="fade" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable accessibilityLabel="Close" style={styles.barrier} onPress={onClose} />
        {row ? (
          <View accessibilityRole="alert" style={[styles.panel, { backgroundColor: theme.card.color }]}>
            <View style={[styles.header, { borderBottomColor: fade(onSurface, 0.12) }]}>
              <LetterAvatar url={profile?.avatar_url} name={profile?.username} radius={16} />
              <View style={styles.grow}>
                <Text style={{ color: onSurface, fontWeight: '700' }}>{name}</Text>
                <Text style={{ color: fade(onSurface, 0.6), fontSize: 12 }}>{shortDate(row.created_at)}</Text>
              </View>
              <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.close}>
                <Icon name="close" size={22} color={onSurface} />
              </Pressable>
            </View>
            <ScrollView>
              <View>
                <Image source={{ uri: String(row.media_url) }} style={styles.picture} contentFit="cover" />
                {row.media_type === 'video' ? (
                  <View style={[styles.play, { top: 8, right: 8 }]}>
                    <Icon name="play-arrow" size={24} color="#FFFFFF" />
                  </View>
                ) : null}
              </View>
              {caption !== '' ? (
                <Text style={[styles.caption, { color: onSurface }]}>
                  <Text style={styles.bold}>{name} </Text>
                  {caption}
                </Text>
              ) : null}
              {created ? (
                <Text style={[styles.time, { color: fade(onSurface, 0.6) }]}>
                  {TimeUtils.formatDateTimeIST(created)}
                </Text>
              ) : null}
            </ScrollView>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The picture takes 400 of the panel's 600 at most, so the header stays in place and a long
 * caption is reached by scrolling.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  barrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: { width: '100%', maxWidth: 400, maxHeight: 600, borderRadius: 12, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderBottomWidth: 1 },
  grow: { flex: 1 },
  close: { padding: 4 },
  picture: { width: '100%', height: 400, maxHeight: 400, backgroundColor: '#E0E0E0' },
  play: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.7)', borderRadius: 6, padding: 2 },
  caption: { padding: 12, fontSize: 14 },
  bold: { fontWeight: '700' },
  time: { paddingHorizontal: 12, paddingBottom: 12, fontSize: 12 },
});
