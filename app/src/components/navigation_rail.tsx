/*
 * Draws a vertical list of tabs from an array and reports taps by position. It holds no selection
 * of its own: the parent passes the selected index in, gets the tapped index back through the
 * callback and has to render again with the new value. Theme colours and the safe area insets are
 * read on each render, so the rail follows changes of either.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/app_theme';
import { Icon, type IconName } from './icon';

export interface RailDestination {
  /**
   * Serves as the React key and in the test id ("chat" gives "tab-chat"), so it must be unique
   * within the list.
   */
  key: string;
  title: string;
  unfocusedIcon: IconName;
  focusedIcon: IconName;
}

interface NavigationRailProps {
  destinations: readonly RailDestination[];
  /**
   * A position in destinations, so reordering the list moves the selection; an index outside it,
   * such as -1, marks no tab.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
}

/**
 * The width without the left inset, which is added on top: with an inset of 44 the rail is 124
 * wide, while each destination keeps its 80.
 */
export const RAIL_WIDTH = 80;

/**
 * The tabs as a Material 3 navigation rail along the left edge: icon in a pill that marks the
 * selected destination, label below. A tab list for screen readers, as the bar below is.
 */
export function NavigationRail({ destinations, selectedIndex, onSelect }: NavigationRailProps) {
  const { colors } = useAppTheme();
  // In landscape the cut-out or the system's buttons can sit on the left: the rail keeps clear of them.
  const { left, top } = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.rail,
        { backgroundColor: colors.surfaceContainer, width: RAIL_WIDTH + left, paddingLeft: left, paddingTop: 44 + top },
      ]}
      accessibilityRole="tablist"
      testID="navigation-rail"
    >
      {destinations.map((destination, index) => {
        const selected = index === selectedIndex;
        // For the icon only, which sits on the pill when selected; the label lies on the rail's
        // own background and picks its colour separately below.
        const color = selected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
        return (
          <TouchableRipple
            key={destination.key}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            accessibilityLabel={destination.title}
            accessibilityState={{ selected }}
            aria-selected={selected}
            borderless
            style={styles.destination}
            testID={`tab-${destination.key}`}
          >
            <View style={styles.inner}>
              <View style={[styles.pill, selected && { backgroundColor: colors.secondaryContainer }]}>
                <Icon name={selected ? destination.focusedIcon : destination.unfocusedIcon} size={24} color={color} />
              </View>
              <Text
                variant="labelMedium"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.label, { color: selected ? colors.onSurface : colors.onSurfaceVariant }]}
              >
                {destination.title}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * The label stops 8 short of the rail's width, at 72, and a longer title is cut with an ellipsis
 * on its one line. The pill's radius of 16 is half its height, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  rail: { alignItems: 'center', gap: 12 },
  destination: { width: RAIL_WIDTH, minHeight: 56, borderRadius: 16 },
  inner: { alignItems: 'center', gap: 4, paddingVertical: 4 },
  pill: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', maxWidth: RAIL_WIDTH - 8 },
});
