import { type ComponentType, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Button, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { READABLE_MAX_WIDTH, useWindowLayout } from '../components/adaptive_layout';
import { useDialog } from '../components/dialog_host';
import { DialogActions, DialogContent } from '../components/dialog_layer';
import { Icon, type IconName } from '../components/icon';
import { NavigationRail } from '../components/navigation_rail';
import { Screen } from '../components/screen';
import { useIsMounted } from '../hooks/use_is_mounted';
import { AppVersion } from '../models/app_version';
import { getPackageInfo } from '../platform/package_info';
import { getUrlOpener } from '../platform/url_opener';
import { ApiService } from '../services/api_service';
import { useAppTheme } from '../theme/app_theme';
import { AbsencesScreen } from './absences_screen';
import { ChatListScreen } from './chat_screen';
import { ProfileScreen } from './profile_screen';
import { ShiftPlanScreen } from './shift_plan_screen';
import { TimeClockScreen } from './time_clock_screen';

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

const INTEGER_PART = /^[+-]?\d+$/;

function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    if (!INTEGER_PART.test(part)) throw new Error(`Keine Versionsnummer: ${version}`);
    return Number.parseInt(part, 10);
  });
}

/**
 * Whether `latest` is a higher version than `current`, comparing the first three numbers; a
 * missing number counts as 0. A part that is not an integer anywhere throws.
 */
export function _isNewerVersion(latest: string, current: string): boolean {
  const l = versionParts(latest);
  const c = versionParts(current);
  for (let i = 0; i < 3; i++) {
    const a = l[i] ?? 0;
    const b = c[i] ?? 0;
    if (a > b) return true;
    if (a < b) return false;
  }
  return false;
}

// Only web addresses and the store's own links are handed to the system: a download address
// is outside input, and other schemes could start arbitrary apps or run script in the browser.
const OPENABLE_SCHEME = /^(https?|market):/i;

export interface UpdateOffer {
  version: string;
  downloadUrl: string;
  forceUpdate: boolean;
}

/**
 * Asks for the newest published version and offers it when it is newer than the installed one.
 * Any failure ends the check silently: no dialog is the whole answer.
 */
export async function _checkForUpdate(
  isShown: () => boolean,
  showUpdateDialog: (version: string, downloadUrl: string, forceUpdate: boolean) => void,
): Promise<void> {
  try {
    const reply = await ApiService.checkAppVersion();
    if (reply === null || !isShown()) return;
    const offer = AppVersion.fromJson(reply);
    const installed = await getPackageInfo().versionName();
    if (_isNewerVersion(offer.version, installed) && isShown()) {
      showUpdateDialog(offer.version, offer.downloadUrl, offer.forceUpdate);
    }
  } catch {
    // Unreachable server, slow or malformed reply, unreadable package: no offer.
  }
}

export async function _openDownload(downloadUrl: string): Promise<void> {
  try {
    const url = downloadUrl.trim();
    if (!OPENABLE_SCHEME.test(url)) return;
    const opener = getUrlOpener();
    if (await opener.canOpen(url)) await opener.openExternal(url);
  } catch {
    // Nothing can open the address: the dialog stays, as it does after a successful open.
  }
}

interface UpdateDialogProps {
  offer: UpdateOffer;
  onLater: () => void;
}

/** The update offer; "Jetzt aktualisieren" leaves it open, so it is still there on return. */
function UpdateDialog({ offer, onLater }: UpdateDialogProps) {
  return (
    <>
      <DialogContent>
        <Text variant="bodyMedium">
          {'Version ' + offer.version + ' ist verfuegbar. Bitte aktualisieren Sie die App.'}
        </Text>
      </DialogContent>
      <DialogActions>
        {!offer.forceUpdate ? (
          <Button mode="text" onPress={onLater}>
            Spaeter
          </Button>
        ) : null}
        <Button mode="contained" onPress={() => void _openDownload(offer.downloadUrl)}>
          Jetzt aktualisieren
        </Button>
      </DialogActions>
    </>
  );
}

function useHomeScreenState() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const isMounted = useIsMounted();
  const dialog = useDialog();

  const _showUpdateDialog = useCallback(
    (version: string, downloadUrl: string, forceUpdate: boolean) => {
      const offer: UpdateOffer = { version, downloadUrl, forceUpdate };
      dialog(({ dismiss }) => <UpdateDialog offer={offer} onLater={dismiss} />, {
        title: 'Update verfuegbar',
        dismissable: !forceUpdate,
        // No guard of its own against the system's back action.
        dismissableBackButton: true,
        testID: 'update-dialog',
      }).catch(() => undefined);
    },
    [dialog],
  );

  useEffect(() => {
    void _checkForUpdate(isMounted, _showUpdateDialog);
  }, [isMounted, _showUpdateDialog]);

  return { selectedIndex, setSelectedIndex };
}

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

  return (
    <Screen edges={[]} style={rail ? styles.besideRail : undefined}>
      {rail ? (
        <NavigationRail destinations={ROUTES} selectedIndex={selectedIndex} onSelect={state.setSelectedIndex} />
      ) : null}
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
              <TabScreen />
            </View>
          ))}
        </View>
      </SafeAreaInsetsContext.Provider>
      {rail ? null : (
        <BottomNavigation.Bar
          navigationState={{ index: selectedIndex, routes: ROUTES }}
          onTabPress={({ route }) => state.setSelectedIndex(ROUTES.findIndex((r) => r.key === route.key))}
          renderIcon={({ route, focused, color }) => (
            <Icon name={(focused ? route.focusedIcon : route.unfocusedIcon) as IconName} size={24} color={color} />
          )}
          renderLabel={({ route, color }) => (
            <Text variant="labelMedium" numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color }]}>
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
