/*
 * Presents the directory's filters in a modal where changes stay local until the user confirms
 * them. The filters passed in seed a draft; the controls read from the draft and write to it
 * through one merging helper, so the count, the labels and the chips follow at once while the
 * directory behind stays unchanged. Apply and Reset each call onApply and then onClose, whereas
 * the other ways out call onClose alone, which discards the draft when the parent removes the
 * dialog. The parent decides when it is shown, by rendering it or not.
 */
import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';
import { Icon, type IconName } from '../../widgets/Icon';
import { MenuButton } from '../../widgets/MenuButton';
import {
  _getActiveFilterCount,
  DEFAULT_FILTERS,
  RADII,
  SORTS,
  TOPICS,
  toggleTopic,
  type DirectoryFilters,
  type Radius,
  type Sort,
} from './directoryFilters';
import { Badge, MembersSlider, muted, SectionTitle, SwitchRow, TopicChip } from './FilterControls';

/**
 * Typed as a Record over Sort, so a sort added there without an icon here fails to compile.
 */
const SORT_ICONS: Record<Sort, IconName> = {
  Trending: 'trending-up',
  Newest: 'new-releases',
  'Most Members': 'people',
};
/**
 * Complete over Radius in the same way. These icons appear both in the menu's entries and on the
 * closed button.
 */
const RADIUS_ICONS: Record<Radius, IconName> = {
  Worldwide: 'public',
  Country: 'flag',
  City: 'location-city',
  Nearby: 'near-me',
};

/**
 * "Advanced Filters" over the directory. It edits a copy of the filters:
 * "Apply" hands the copy over, "Reset" the defaults, and "Cancel" or a tap
 * outside drops the changes.
 */
export function FilterDialog({
  initial,
  onApply,
  onClose,
}: {
  /**
   * Read only when the dialog mounts; a later change of this prop doesn't reach the draft.
   */
  initial: DirectoryFilters;
  /**
   * Receives a complete set of filters, not just the changed fields.
   */
  onApply: (filters: DirectoryFilters) => void;
  /**
   * Must stop rendering the dialog, as the modal is visible for as long as it is mounted.
   */
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  // Starts out as the very object passed in. The helper below replaces it rather than writing into
  // it, so the caller's filters stay untouched if the user cancels.
  const [draft, setDraft] = useState<DirectoryFilters>(initial);
  // Merges into the latest draft rather than the one of this render, so two changes made before
  // the next render both survive: a new sort followed by a new radius keeps both.
  const set = (change: Partial<DirectoryFilters>) => setDraft((d) => ({ ...d, ...change }));
  const text = theme.colorScheme.onSurface;

  // Face of a closed menu button, given to MenuButton as its child: the icon and name of the
  // current choice, with a spacer that pushes the arrow to the right edge.
  const iconLabel = (icon: IconName, label: string) => (
    <View style={styles.iconLabel}>
      <Icon name={icon} size={20} color={text} />
      <Text style={{ color: text, fontSize: 14 }}>{label}</Text>
      <View style={styles.grow} />
      <Icon name="arrow-drop-down" size={22} color={text} />
    </View>
  );
  // Icon for an entry of the opened menu, coloured by brightness instead of the theme's text
  // colour that the closed button uses.
  const entryIcon = (icon: IconName) => <Icon name={icon} size={20} color={dark ? '#FFFFFF' : '#212121'} />;

  // The barrier is drawn before the dialog and fills the layer, so the dialog lies on top and only
  // taps beside it close. onRequestClose makes Android's back button act like Cancel. The badge
  // counts the draft, so it can differ from what the directory applies at that moment. The slider
  // starts at 0 here, which puts 5000 at the middle of its track, above the 5K label that the
  // evenly spread scale places there.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.layer}>
        <Pressable accessibilityLabel="Close filters" style={styles.barrier} onPress={onClose} />
        <View
          accessibilityRole="alert"
          testID="filter-dialog"
          style={[styles.dialog, { backgroundColor: dark ? '#2C2C2C' : '#FFFFFF' }]}
        >
          <View style={[styles.header, { borderBottomColor: theme.divider.color }]}>
            <Icon name="tune" size={22} color={text} />
            <Text style={[styles.title, { color: text }]}>Advanced Filters</Text>
            <Badge text={String(_getActiveFilterCount(draft))} testID="dialog-filter-count" />
          </View>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <SectionTitle>Sort By</SectionTitle>
            <MenuButton
              accessibilityLabel="Sort By"
              entries={SORTS.map((s) => ({ value: s, label: s, icon: entryIcon(SORT_ICONS[s]) }))}
              selected={draft.sort}
              onSelect={(sort) => set({ sort })}
              style={[styles.dropDown, { borderColor: theme.divider.color }]}
            >
              {iconLabel(SORT_ICONS[draft.sort], draft.sort)}
            </MenuButton>
            <SectionTitle>Radius</SectionTitle>
            <MenuButton
              accessibilityLabel="Radius"
              entries={RADII.map((r) => ({ value: r, label: r, icon: entryIcon(RADIUS_ICONS[r]) }))}
              selected={draft.radius}
              onSelect={(radius) => set({ radius })}
              style={[styles.dropDown, { borderColor: theme.divider.color }]}
            >
              {iconLabel(RADIUS_ICONS[draft.radius], draft.radius)}
            </MenuButton>
            <SectionTitle>Options</SectionTitle>
            <SwitchRow
              title="Trending"
              subtitle="Show trending content first"
              value={draft.trendingFirst}
              onChange={(trendingFirst) => set({ trendingFirst })}
            />
            <SwitchRow
              title="Verified Only"
              subtitle="Show verified accounts only"
              value={draft.verifiedOnly}
              onChange={(verifiedOnly) => set({ verifiedOnly })}
            />
            <SwitchRow
              title="Smart Recommendations"
              subtitle="AI-powered suggestions"
              value={draft.smartRecommendations}
              onChange={(smartRecommendations) => set({ smartRecommendations })}
            />
            <SectionTitle>Minimum Members</SectionTitle>
            <View style={styles.members}>
              <Icon name="people" size={24} color={text} />
              <Text style={[styles.membersValue, { color: text }]} testID="dialog-min-members">
                {String(Math.trunc(draft.minMembers))}
              </Text>
              <Text style={{ color: muted(theme.brightness) }}>members</Text>
            </View>
            <MembersSlider
              label="Minimum Members"
              min={0}
              value={draft.minMembers}
              onChange={(minMembers) => set({ minMembers })}
            />
            <View style={styles.scale}>
              {['0', '5K', '10K+'].map((s) => (
                <Text key={s} style={{ color: muted(theme.brightness), fontSize: 12 }}>
                  {s}
                </Text>
              ))}
            </View>
            <SectionTitle>Topics</SectionTitle>
            <Text style={{ color: muted(theme.brightness), fontSize: 12, marginBottom: 8 }}>
              Select topics to filter communities
            </Text>
            <View style={styles.chips}>
              {TOPICS.map((t) => (
                <TopicChip
                  key={t}
                  topic={t}
                  selected={draft.selectedTopics.includes(t)}
                  onPress={() => set({ selectedTopics: toggleTopic(draft.selectedTopics, t) })}
                />
              ))}
            </View>
          </ScrollView>
          <View style={[styles.footer, { borderTopColor: theme.divider.color }]}>
            <FooterButton
              label="Reset"
              icon="refresh"
              onPress={() => {
                // Hands over the shared defaults object itself, so the receiver must not modify
                // it. The draft is left as it is, because the dialog closes right after.
                onApply(DEFAULT_FILTERS);
                onClose();
              }}
            />
            <FooterButton label="Cancel" icon="close" onPress={onClose} />
            <FooterButton
              label="Apply"
              icon="check"
              primary
              onPress={() => {
                // Runs even when nothing was changed, and before onClose, so the parent has the
                // new filters by the time it removes the dialog.
                onApply(draft);
                onClose();
              }}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * One button of the bottom row. The primary one is filled and twice as wide as each outlined one:
 * in a dialog 400 wide, 24 of padding and 16 of gaps leave 360, shared as about 90, 90 and 180.
 */
function FooterButton({
  label,
  icon,
  onPress,
  primary = false,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  primary?: boolean;
}) {
  const theme = useAppTheme();
  // One colour for both icon and label, matched to the background chosen below: the filled button
  // needs the theme's foreground for it, the outlined ones show the dialog behind them.
  const color = primary ? theme.elevatedButton.foregroundColor : theme.colorScheme.onSurface;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.footerButton,
        primary
          ? { flex: 2, backgroundColor: theme.elevatedButton.backgroundColor }
          : { flex: 1, borderWidth: 1, borderColor: theme.divider.color },
      ]}
    >
      <Icon name={icon} size={18} color={color} />
      <Text style={{ color, fontWeight: '600' }}>{label}</Text>
    </Pressable>
  );
}

/**
 * The dialog is at most 400 by 600. With flexShrink 1 the scrolling body gives way when the
 * content is taller, so the header and the footer buttons stay in view. Overflow hidden keeps the
 * square corners of the inner parts within the rounded frame.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  barrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialog: {
    width: '100%',
    maxWidth: 400,
    maxHeight: 600,
    borderRadius: 20,
    overflow: 'hidden',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 18, fontWeight: '700' },
  body: { flexShrink: 1 },
  bodyContent: { paddingHorizontal: 20, paddingVertical: 8 },
  grow: { flex: 1 },
  iconLabel: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dropDown: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12 },
  members: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  membersValue: { fontSize: 28, fontWeight: '700' },
  scale: { flexDirection: 'row', justifyContent: 'space-between' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingBottom: 8 },
  footer: {
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  footerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
    paddingVertical: 10,
  },
});
