/*
 * Shows a tournament's media in a grid of three columns with a type filter, and leads a permitted
 * user through an upload. That path runs in steps held in state: choosing opens the type dialog,
 * pick opens the system library, a picked file opens the caption dialog, and _uploadMedia sends it
 * and reloads. Tapping a tile puts its row into shown, which feeds the detail dialog. The filter
 * works on rows already loaded, so changing it makes no request.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import type { Row } from '../../models/parse';
import { fade } from '../../theme/fade';
import { StatusColors } from '../../theme/statusColors';
import { useAppTheme } from '../../theme/useAppTheme';
import { failureText } from '../../utils/AppException';
import { AppDialog } from '../../widgets/AppDialog';
import { Text } from '../../widgets/AppText';
import { showMessageBar } from '../../widgets/account';
import { Field } from '../../widgets/tournament/Fields';
import { ActionButton, ErrorRetry } from '../../widgets/tournament/parts';
import { fetchMediaRows, uploadMedia, type PickedMedia } from './media';
import { MediaDetailDialog } from './MediaDetailDialog';
import { hasPermission } from './tournamentMap';
import { Icon, type IconName } from '../../widgets/Icon';
import { useTabRows } from './useTabRows';

/**
 * The position in this list is the filter's value: 0 shows everything, 1 images, 2 videos. EMPTY
 * below and the test in _filteredMedia rely on the same order, so all three must change together.
 */
const FILTERS = ['All', 'Images', 'Videos'] as const;
/**
 * Word and icon for the empty state, looked up by filter index; index 2 gives "No videos yet".
 */
const EMPTY: readonly { word: string; icon: IconName }[] = [
  { word: 'media', icon: 'collections' },
  { word: 'images', icon: 'photo-library' },
  { word: 'videos', icon: 'video-library' },
];

/**
 * roleRow may be null and serves to decide whether the upload button is shown.
 */
export interface TournamentMediaTabProps {
  tournamentId: string;
  roleRow: Row | null;
}

/**
 * One shared array for all renders, so its identity stays the same from one render to the next.
 */
const NO_ROWS: Row[] = [];

/** The tournament's pictures and videos, newest first; holders of the media right share new ones. */
export function TournamentMediaTab({ tournamentId, roleRow }: TournamentMediaTabProps) {
  const theme = useAppTheme();
  const [filter, setFilter] = useState(0);
  const [choosing, setChoosing] = useState(false);
  // The file waiting for its caption. While it is set, the caption dialog is open; setting it to
  // null closes the dialog.
  const [picked, setPicked] = useState<PickedMedia | null>(null);
  const [caption, setCaption] = useState('');
  const [shown, setShown] = useState<Row | null>(null);
  // Width of the grid as reported by onLayout. Each tile gets a third of it after the two gaps of
  // 2 are taken off: at 364 that is (364 - 4) / 3 = 120, and 3 × 120 + 4 fills the row exactly.
  const [gridWidth, setGridWidth] = useState(0);
  // Gives a first estimate before the grid has been laid out. A window of 400 less the scroll
  // padding of 12 on each side leaves 376, so tiles start at (376 - 4) / 3 = 124. If the result is
  // not above zero, no tiles are drawn.
  const window = useWindowDimensions();
  const {
    data: media,
    loading,
    setLoading,
    error,
    reload: _fetchMedia,
    mounted,
  } = useTabRows(fetchMediaRows, tournamentId, NO_ROWS);

  const _canUpload = hasPermission(roleRow, 'can_manage_media');
  // Under All, each row passes, including one whose media_type is neither image nor video; such a
  // row appears in neither of the other two filters.
  const _filteredMedia = media.filter((m) =>
    filter === 1 ? m.media_type === 'image' : filter === 2 ? m.media_type === 'video' : true,
  );

  // Takes the chosen type to the system library and passes the first asset on to the caption step.
  // Nothing is uploaded yet.
  const pick = async (kind: 'images' | 'videos') => {
    setChoosing(false);
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: [kind], quality: 0.8 });
    // Cancelling ends the flow quietly, with no message and no caption dialog.
    if (result.canceled || result.assets.length === 0) return;
    // Removes the caption typed for an earlier file before the dialog opens for this one.
    setCaption('');
    setPicked(result.assets[0]);
  };

  // A null text means no caption was given. The file comes in as an argument, so clearing picked
  // on the next line does not affect the upload.
  const _uploadMedia = async (file: PickedMedia, text: string | null) => {
    setPicked(null);
    // Swaps the grid and the upload button for the spinner while the file is sent.
    setLoading(true);
    try {
      await uploadMedia(tournamentId, file, text);
      if (!mounted.current) return;
      showMessageBar('Media uploaded successfully!');
      // On success the spinner is left to the reload, which also brings in the new row.
      _fetchMedia();
    } catch (e) {
      if (mounted.current) {
        showMessageBar(`Error uploading media: ${failureText(e)}`, { isError: true });
        // No reload follows a failure, so the spinner has to be ended here; otherwise it would
        // hide the grid for good.
        setLoading(false);
      }
    }
  };

  const onSurface = theme.colorScheme.onSurface;
  const muted = fade(onSurface, 0.6);
  // Until the grid is measured, the window's width less the margins.
  const tileSize = ((gridWidth > 0 ? gridWidth : Math.max(window.width - 24, 0)) - 4) / 3;

  // The changing part is kept in a variable instead of being returned early, so the dialogs below
  // stay mounted while the tab is loading or showing an error.
  let content: React.ReactNode;
  if (loading) content = <ActivityIndicator style={styles.spinner} color={theme.primaryColor} />;
  else if (error !== null)
    content = (
      <ErrorRetry
        message={error}
        onRetry={() => _fetchMedia()}
        icon={<Icon name="error-outline" size={64} color={StatusColors.red} />}
      />
    );
  else {
    // The filter is set from a position in FILTERS, so this lookup finds an entry as long as both
    // lists have the same length.
    const empty = EMPTY[filter];
    content = (
      <ScrollView contentContainerStyle={styles.scroll}>
        {_canUpload ? (
          <ActionButton
            label="Upload Media"
            icon={<Icon name="add-a-photo" size={18} color={theme.elevatedButton.foregroundColor} />}
            onPress={() => setChoosing(true)}
            style={styles.upload}
          />
        ) : null}
        <View style={[styles.filters, { borderBottomColor: fade(onSurface, 0.12) }]}>
          {FILTERS.map((label, i) => (
            <Pressable
              key={label}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={filter === i}
              onPress={() => setFilter(i)}
              style={[styles.filter, { borderBottomColor: filter === i ? theme.primaryColor : 'transparent' }]}
            >
              <Text style={{ color: filter === i ? theme.primaryColor : muted, fontWeight: '600' }}>{label}</Text>
            </Pressable>
          ))}
        </View>
        {_filteredMedia.length === 0 ? (
          <View style={styles.empty}>
            <Icon name={empty.icon} size={64} color={StatusColors.grey} />
            <Text style={{ color: onSurface, fontSize: 16 }}>{`No ${empty.word} yet`}</Text>
            <Text style={{ color: muted }}>Be the first to share tournament moments!</Text>
          </View>
        ) : (
          <View testID="media-grid" style={styles.grid} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
            {tileSize > 0
              ? _filteredMedia.map((m) => (
                  <Pressable
                    key={String(m.id)}
                    testID={`media-tile-${String(m.media_type)}`}
                    accessibilityRole="imagebutton"
                    accessibilityLabel={m.media_type === 'video' ? 'Video' : 'Image'}
                    onPress={() => setShown(m)}
                    style={[styles.tile, { width: tileSize, height: tileSize }]}
                  >
                    <Image source={{ uri: String(m.media_url) }} style={StyleSheet.absoluteFill} contentFit="cover" />
                    {m.media_type === 'video' ? (
                      <>
                        <View style={[styles.badge, { top: 4, right: 4 }]}>
                          <Icon name="play-arrow" size={16} color="#FFFFFF" />
                        </View>
                        <View style={[styles.badge, { top: 4, left: 4 }]}>
                          <Icon name="play-circle-outline" size={16} color="#FFFFFF" />
                        </View>
                      </>
                    ) : null}
                  </Pressable>
                ))
              : null}
          </View>
        )}
      </ScrollView>
    );
  }

  // Dismissing the caption dialog counts as Skip: the file is uploaded without a caption, not
  // dropped. The checks on picked keep these handlers from uploading once it has been cleared.
  return (
    <>
      {content}
      <AppDialog
        visible={choosing}
        title="Upload Media"
        message="Choose media type to upload."
        onDismiss={() => setChoosing(false)}
        actions={[
          { label: 'Image', onPress: () => void pick('images') },
          { label: 'Video', onPress: () => void pick('videos') },
          { label: 'Cancel', onPress: () => setChoosing(false) },
        ]}
      />
      <AppDialog
        visible={picked !== null}
        title="Add Caption (optional)"
        onDismiss={() => picked && void _uploadMedia(picked, null)}
        actions={[
          { label: 'Skip', onPress: () => picked && void _uploadMedia(picked, null) },
          { label: 'Save', onPress: () => picked && void _uploadMedia(picked, caption) },
        ]}
      >
        <Field label="Caption" value={caption} onChange={setCaption} hint="Enter a caption..." lines={2} />
      </AppDialog>
      <MediaDetailDialog row={shown} onClose={() => setShown(null)} />
    </>
  );
}

/**
 * The tile size is computed from the numbers here. Changing the grid's gap of 2 or the scroll
 * padding of 12 means changing the 4 and the 24 in that calculation too, or three tiles may no
 * longer fit in a row.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 64 },
  scroll: { padding: 12, paddingBottom: 32, gap: 12 },
  upload: { alignSelf: 'stretch' },
  filters: { flexDirection: 'row', borderBottomWidth: 1 },
  filter: { flex: 1, alignItems: 'center', paddingVertical: 10, borderBottomWidth: 2 },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 40 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 2 },
  tile: { borderRadius: 6, overflow: 'hidden', backgroundColor: '#E0E0E0' },
  badge: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.7)', borderRadius: 6, padding: 2 },
});
