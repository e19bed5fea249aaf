import {
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import type { RootStackParamList } from './navigation';
import { getIncomingLinks } from './platform/incoming_links';
import type { AuthProvider } from './services/auth_provider';

/** The routes a link may open: the personnel file, with or without the payslips open. */
export type PersonnelFileRoute = '/meine-akte' | '/meine-akte-payroll';

const LINKED_ROUTES: readonly string[] = ['/meine-akte', '/meine-akte-payroll'];

/** The app's own address scheme on Android: karvelo://meine-akte, karvelo://meine-akte-payroll. */
export const LINK_PREFIXES: readonly string[] = ['karvelo://'];

/** Browser paths of the routes; the gate is the root "/". */
export const LINKING_CONFIG = {
  initialRouteName: 'Gate' as const,
  screens: {
    Gate: '',
    '/meine-akte': 'meine-akte',
    '/meine-akte-payroll': 'meine-akte-payroll',
  },
};

/** The personnel file route a link's path names, or null for the root and unknown paths. */
export function personnelFileRouteOf(path: string): PersonnelFileRoute | null {
  const state = stateFromPath(path, LINKING_CONFIG);
  const name = state?.routes[state.routes.length - 1]?.name;
  return name !== undefined && LINKED_ROUTES.includes(name) ? (name as PersonnelFileRoute) : null;
}

type RootNavigation = Pick<
  NavigationContainerRef<RootStackParamList>,
  'isReady' | 'getRootState' | 'dispatch' | 'navigate'
>;

/**
 * Lets links reach the personnel file only through a signed-in session.
 *
 * A link that arrives while nobody is signed in (or while the stored session is still being
 * restored) opens the login screen instead and is kept; the next sign-in opens it, once. A link
 * therefore always opens the file of the session that is signed in when it opens: every sign-in
 * first closes whatever an earlier session left above the gate. A session that ends while the
 * file is open leaves it where it is until the user goes back; the login screen waits beneath.
 */
export class SessionLinks {
  private pending: PersonnelFileRoute | null = null;
  private signedIn = false;
  private openWhenReady = false;

  constructor(
    private readonly auth: Pick<AuthProvider, 'user' | 'isLoading' | 'subscribe'>,
    private readonly navigation: RootNavigation,
  ) {}

  /** The link waiting for a sign-in, if any. */
  get pendingRoute(): PersonnelFileRoute | null {
    return this.pending;
  }

  /** The options for the navigation container: paths, the app's scheme and the guard. */
  readonly linking: LinkingOptions<RootStackParamList> = {
    prefixes: [...LINK_PREFIXES],
    config: LINKING_CONFIG,
    getInitialURL: () => getIncomingLinks().initialUrl(),
    subscribe: (listener) => getIncomingLinks().subscribe(listener),
    getStateFromPath: (path, options) => this.admit(path, options),
  };

  /** Follows the session; returns the unsubscribe. */
  attach(): () => void {
    this.onSessionChange();
    return this.auth.subscribe(this.onSessionChange);
  }

  /** The navigation container has its first state: a sign-in that came earlier can open its link now. */
  readonly onReady = (): void => {
    if (!this.openWhenReady) return;
    this.openWhenReady = false;
    this.openPending();
  };

  private admit(path: string, options: Parameters<typeof stateFromPath>[1]) {
    const route = personnelFileRouteOf(path);
    // The root, or a path the app does not know: the app opens where it is, at the gate at first.
    if (route === null) return undefined;
    if (this.auth.user !== null && !this.auth.isLoading) return stateFromPath(path, options);
    this.pending = route;
    // The login screen is what a signed-out link shows, also over a file an ended session left open.
    this.closeRoutesAboveGate();
    return undefined;
  }

  private readonly onSessionChange = (): void => {
    if (this.auth.isLoading) return;
    const signedIn = this.auth.user !== null;
    const signedInNow = signedIn && !this.signedIn;
    this.signedIn = signedIn;
    if (!signedInNow) return;
    if (this.navigation.isReady()) this.openPending();
    else this.openWhenReady = true;
  };

  private openPending(): void {
    // What an earlier session left above the gate is not the new session's.
    this.closeRoutesAboveGate();
    const route = this.pending;
    this.pending = null;
    if (route !== null) this.navigation.navigate(route);
  }

  private closeRoutesAboveGate(): void {
    if (!this.navigation.isReady()) return;
    const state = this.navigation.getRootState();
    if (state !== undefined && state.routes.length > 1) {
      this.navigation.dispatch({ ...StackActions.popToTop(), target: state.key });
    }
  }
}
