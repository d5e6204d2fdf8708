/*
 * Offers the shell's destinations in three forms: a bottom bar with a few of them, a sheet with
 * the rest, and a side rail with the whole table. Selections travel as indices into
 * navigationItems, and the parent holds the selected index, the unread count and the sheet's
 * visibility. The bar's last item calls onMore instead of selecting, and a press in the sheet
 * reports back through onSelect. The unread count sits on "More" in the bar and on the
 * notifications entry in the sheet and rail.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';
import { BottomSheet } from '../../widgets/BottomSheet';
import { Icon, type IconName } from '../../widgets/Icon';
import { BOTTOM_BAR_INDICES, MORE_INDICES, navigationItems } from './destinations';

/** A red count over an icon; nothing below 1. */
function CountBadge({ count }: { count: number }) {
  // Zero or a negative count draws nothing. 99 is shown as it is, while 100 and above become "99+"
  // to keep the badge small.
  if (count < 1) return null;
  return (
    <View style={styles.badge} testID="unread-badge">
      <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

/**
 * The wrapping View is the badge's positioning parent. The badge is absolute within it, so
 * appearing or vanishing never shifts the icon or its label.
 */
function IconWithBadge({ name, color, size, count }: { name: IconName; color: string; size: number; count: number }) {
  return (
    <View>
      <Icon name={name} size={size} color={color} />
      <CountBadge count={count} />
    </View>
  );
}

/**
 * The index of the notifications entry in navigationItems. It must change with the table order, or
 * the unread count lands on another destination.
 */
const NOTIFICATIONS = 4;

/** The bottom bar's highlighted position: the destination's own, or "More" (5) for the others. */
export function bottomBarPosition(selected: number): number {
  // The cast lets indexOf take any number, since the constant tuple's type only accepts its own
  // members. Destination 8 is found at position 4; destination 5 is not in the bar, so -1 becomes
  // 5, the place of "More".
  const at = (BOTTOM_BAR_INDICES as readonly number[]).indexOf(selected);
  return at < 0 ? BOTTOM_BAR_INDICES.length : at;
}

/**
 * The width a bottom-bar item asks for: its label at the bar's size, or the icon's touch width.
 * The items share what is left equally, so a long label ("Conversations") is never cut.
 */
export function bottomItemBasis(label: string): number {
  // Allows 6.4 per character, rounded up, plus 6, with a floor of 48. "Conversations" has 13
  // characters: 83.2 rounds up to 84 and gives 90. "Home" comes to 32 and is raised to 48. A
  // change to the bottom label's font size calls for a new factor here.
  return Math.max(48, Math.ceil(label.length * 6.4) + 6);
}

export function BottomBar({
  selected,
  unread,
  onSelect,
  onMore,
}: {
  /**
   * An index into navigationItems, not a position in the bar.
   */
  selected: number;
  unread: number;
  onSelect: (index: number) => void;
  onMore: () => void;
}) {
  const theme = useAppTheme();
  const bar = theme.bottomNavigationBar;
  // The bottom inset is added as padding inside the bar, so its background reaches the screen edge
  // while the items stay clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  const highlighted = bottomBarPosition(selected);
  // "More" must stay last: bottomBarPosition returns the length of BOTTOM_BAR_INDICES for it,
  // which is its position in this list. Its index of -1 marks it as no destination, and both the
  // press handler and the badge test for that.
  const items = [
    ...BOTTOM_BAR_INDICES.map((i) => ({ label: navigationItems[i].label, icon: navigationItems[i].icon, index: i })),
    { label: 'More', icon: 'more-horiz' as IconName, index: -1 },
  ];
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bottomBar, { backgroundColor: bar.backgroundColor, paddingBottom: insets.bottom }]}
    >
      {items.map((item, position) => {
        // Compares positions, not destination indices: Leaderboard is destination 8 but sits at
        // position 4.
        const active = position === highlighted;
        const color = active ? bar.selectedColor : bar.unselectedColor;
        return (
          <Pressable
            key={item.label}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={active}
            testID={`bottom-bar-${item.label}`}
            onPress={() => (item.index < 0 ? onMore() : onSelect(item.index))}
            style={[styles.bottomItem, { flexBasis: bottomItemBasis(item.label) }]}
          >
            <IconWithBadge name={item.icon} size={24} color={color} count={item.index < 0 ? unread : 0} />
            <Text
              numberOfLines={1}
              style={[
                styles.bottomLabel,
                { color, fontWeight: active ? bar.selectedLabelWeight : bar.unselectedLabelWeight },
              ]}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The "More" sheet: the destinations that have no place in the bottom bar. */
export function MoreSheet({
  visible,
  unread,
  onClose,
  onSelect,
}: {
  visible: boolean;
  unread: number;
  onClose: () => void;
  onSelect: (index: number) => void;
}) {
  const theme = useAppTheme();
  return (
    <BottomSheet visible={visible} onClose={onClose} testID="more-sheet">
      {MORE_INDICES.map((i) => (
        <Pressable
          key={i}
          accessibilityRole="menuitem"
          accessibilityLabel={navigationItems[i].label}
          onPress={() => {
            // The sheet is told to close before the selection is reported, so the parent's two
            // handlers run in that order.
            onClose();
            onSelect(i);
          }}
          style={styles.sheetRow}
        >
          <IconWithBadge
            name={navigationItems[i].icon}
            size={24}
            color={theme.primaryColor}
            count={i === NOTIFICATIONS ? unread : 0}
          />
          <Text style={[styles.sheetLabel, { color: theme.primaryColor }]}>{navigationItems[i].label}</Text>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

/** The side rail of wide windows: every destination, labels always shown; scrolls when the window is short. */
export function NavigationRail({
  selected,
  unread,
  onSelect,
}: {
  selected: number;
  unread: number;
  onSelect: (index: number) => void;
}) {
  const theme = useAppTheme();
  const bar = theme.bottomNavigationBar;
  return (
    <ScrollView
      testID="navigation-rail"
      accessibilityRole="tablist"
      style={[styles.rail, { backgroundColor: bar.backgroundColor, borderRightColor: theme.divider.color }]}
      contentContainerStyle={styles.railContent}
    >
      {navigationItems.map((item, i) => {
        // The rail maps the full table, so the loop index is the destination index and needs no
        // translation as in the bottom bar.
        const active = i === selected;
        const color = active ? bar.selectedColor : bar.unselectedColor;
        return (
          <Pressable
            key={item.label}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={active}
            testID={`rail-${item.label}`}
            onPress={() => onSelect(i)}
            style={styles.railItem}
          >
            <View style={[styles.railIndicator, active && { backgroundColor: withAlpha(bar.selectedColor) }]}>
              <IconWithBadge name={item.icon} size={24} color={color} count={i === NOTIFICATIONS ? unread : 0} />
            </View>
            <Text
              numberOfLines={1}
              style={[
                styles.railLabel,
                { color, fontWeight: active ? bar.selectedLabelWeight : bar.unselectedLabelWeight },
              ]}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

// The pill behind the selected rail icon: the selection colour, faint.
function withAlpha(hex: string): string {
  // Appends the alpha byte 33, which is 51 of 255 or 20%: "#2196F3" becomes "#2196F333". Other
  // notations, such as "#FFF" or "rgb(...)", would turn invalid or change meaning with two more
  // digits, so they are returned unchanged and drawn at their own strength.
  return /^#[0-9a-f]{6}$/i.test(hex) ? `${hex}33` : hex;
}

/**
 * Bottom items grow and shrink from the flexBasis set inline, and minWidth 0 permits the
 * shrinking. The rail's flexGrow 0 stops the ScrollView from spreading beyond its width of 104.
 */
const styles = StyleSheet.create({
  bottomBar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(128,128,128,0.3)',
  },
  bottomItem: { flexGrow: 1, flexShrink: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 6, minWidth: 0 },
  bottomLabel: { fontSize: 11, marginTop: 2 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 14 },
  sheetLabel: { fontSize: 16, marginLeft: 24 },
  rail: { width: 104, flexGrow: 0, borderRightWidth: StyleSheet.hairlineWidth },
  railContent: { flexGrow: 1, paddingVertical: 8 },
  railItem: { alignItems: 'center', paddingVertical: 6 },
  railIndicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  railLabel: { fontSize: 12, marginTop: 4 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -8,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 2,
    backgroundColor: '#F44336',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, textAlign: 'center' },
});
