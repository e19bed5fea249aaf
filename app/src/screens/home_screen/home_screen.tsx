import { type ComponentType, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { READABLE_MAX_WIDTH, useWindowLayout } from '../../components/adaptive_layout';
import { Icon, type IconName } from '../../components/icon';
import { NavigationRail } from '../../components/navigation_rail';
import { DrawPageContent, Screen } from '../../components/screen';
import { hideSnackBar } from '../../navigation';
import { useAppTheme } from '../../theme/app_theme';
import { AbsencesScreen } from '../absences_screen';
import { ChatListScreen } from '../chat_screen';
import { ProfileScreen } from '../profile_screen';
import { ShiftPlanScreen } from '../shift_plan_screen';
import { TimeClockScreen } from '../time_clock_screen';
import { useDrawnTabs } from './drawn_tabs';
import { _tabLabelSize } from './home_rules';
import { useHomeScreenState } from './home_state';

interface Tab {
  key: string;
  title: string;
  unfocusedIcon: IconName;
  focusedIcon: IconName;
  Screen: ComponentType;
}

const TABS: readonly Tab[] = [
  { key: 'profile', title: 'Profil', unfocusedIcon: 'account-outline', focusedIcon: 'account', Screen: ProfileScreen },
  { key: 'clock', title: 'Stempeln', unfocusedIcon: 'clock-outline', focusedIcon: 'clock', Screen: TimeClockScreen },
  {
    key: 'shifts',
    title: 'Dienstplan',
    unfocusedIcon: 'calendar-month-outline',
    focusedIcon: 'calendar-month',
    Screen: ShiftPlanScreen,
  },
  {
    key: 'absences',
    title: 'Abwesend',
    unfocusedIcon: 'calendar-remove-outline',
    focusedIcon: 'calendar-remove',
    Screen: AbsencesScreen,
  },
  { key: 'chat', title: 'Chat', unfocusedIcon: 'chat-outline', focusedIcon: 'chat', Screen: ChatListScreen },
];

const ROUTES = TABS.map(({ key, title, unfocusedIcon, focusedIcon }) => ({ key, title, unfocusedIcon, focusedIcon }));

// Paper's bar animates every destination, twice, to the values it starts with as it mounts: in
// the browser a dozen timers and animation frames in the task that paints the home screen, and
// frames of animation after it that change nothing. Until the first change of tab its animations
// take no time; the first change animates as usual.
const STILL_BAR_THEME = { animation: { scale: 0 } };

/** The main screen after sign-in: five tabs kept alive side by side, and the update offer. */
export function HomeScreen() {
  const theme = useAppTheme();
  const state = useHomeScreenState();
  const { selectedIndex } = state;
  const insets = useSafeAreaInsets();
  // The navigation bar keeps the bottom of the device clear; the tabs above it need not.
  // Tablets and landscape: a rail on the left, and pages no wider than reads well (the chat
  // uses the width for its list and conversation side by side). The rail keeps the left clear.
  const { rail } = useWindowLayout();
  const tabInsets = useMemo(() => ({ ...insets, bottom: 0, left: rail ? 0 : insets.left }), [insets, rail]);
  const labelSize = _tabLabelSize(useWindowDimensions().width);
  const selectTab = (index: number) => {
    // A message of the tab that is left would read as one of the tab that is shown.
    if (index !== selectedIndex) hideSnackBar();
    state.setSelectedIndex(index);
  };
  const drawn = useDrawnTabs(TABS.length, selectedIndex);
  const [firstIndex] = useState(selectedIndex);
  const [barMoved, setBarMoved] = useState(false);
  if (!barMoved && selectedIndex !== firstIndex) setBarMoved(true);

  return (
    <Screen edges={[]} style={rail ? styles.besideRail : undefined}>
      {rail ? <NavigationRail destinations={ROUTES} selectedIndex={selectedIndex} onSelect={selectTab} /> : null}
      <SafeAreaInsetsContext.Provider value={tabInsets}>
        <View style={styles.tabs}>
          {TABS.map(({ key, Screen: TabScreen }, index) => (
            <View
              key={key}
              style={[
                StyleSheet.absoluteFill,
                rail && key !== 'chat' && styles.readable,
                index !== selectedIndex && styles.hidden,
              ]}
              aria-hidden={index !== selectedIndex}
              pointerEvents={index === selectedIndex ? 'auto' : 'none'}
            >
              <DrawPageContent.Provider value={drawn[index] ?? true}>
                <TabScreen />
              </DrawPageContent.Provider>
            </View>
          ))}
        </View>
      </SafeAreaInsetsContext.Provider>
      {rail ? null : (
        <BottomNavigation.Bar
          navigationState={{ index: selectedIndex, routes: ROUTES }}
          onTabPress={({ route }) => selectTab(ROUTES.findIndex((r) => r.key === route.key))}
          renderIcon={({ route, focused, color }) => (
            <Icon name={(focused ? route.focusedIcon : route.unfocusedIcon) as IconName} size={24} color={color} />
          )}
          renderLabel={({ route, color }) => (
            <Text
              variant="labelMedium"
              numberOfLines={1}
              ellipsizeMode="tail"
              maxFontSizeMultiplier={1.2}
              style={[styles.label, { color, fontSize: labelSize, letterSpacing: labelSize < 12 ? 0 : undefined }]}
            >
              {route.title}
            </Text>
          )}
          // The destinations are the tabs of a tab list on every platform. The browser reads the
          // selection from aria-selected; Paper sets only the native accessibility state.
          renderTouchable={({ key, route: _route, ...props }) => (
            <TouchableRipple
              key={key}
              {...props}
              accessibilityRole="tab"
              aria-selected={props.accessibilityState?.selected ?? false}
            />
          )}
          getLabelText={({ route }) => route.title}
          getAccessibilityLabel={({ route }) => route.title}
          getTestID={({ route }) => `tab-${route.key}`}
          labeled
          shifting={false}
          style={{ backgroundColor: theme.colors.surfaceContainer }}
          {...(barMoved ? {} : { theme: STILL_BAR_THEME })}
          activeIndicatorStyle={{ backgroundColor: theme.colors.secondaryContainer }}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  hidden: { display: 'none' },
  besideRail: { flexDirection: 'row' },
  readable: { maxWidth: READABLE_MAX_WIDTH, width: '100%', marginHorizontal: 'auto' },
  label: { textAlign: 'center' },
});
