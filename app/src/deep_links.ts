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

/** A page a link opens: a personnel file route, or the conversation of an id. */
export type LinkedPage = { name: PersonnelFileRoute } | { name: 'ChatDetail'; params: { id: number } };

/** The app's own address scheme on Android: karvelo://meine-akte, karvelo://meine-akte-payroll. */
export const LINK_PREFIXES: readonly string[] = ['karvelo://'];

/** A link's path: the address without the app's scheme. */
function pathOfLink(url: string): string {
  const prefix = LINK_PREFIXES.find((scheme) => url.startsWith(scheme));
  return prefix === undefined ? url : url.slice(prefix.length);
}

/**
 * Browser paths of the routes; the gate is the root "/". A conversation is at "/chat/" and its
 * id; the conversation the list hands over stays out of the address (it is loaded again by its
 * id when the page is opened from the address).
 */
export const LINKING_CONFIG = {
  initialRouteName: 'Gate' as const,
  screens: {
    Gate: '',
    '/meine-akte': 'meine-akte',
    '/meine-akte-payroll': 'meine-akte-payroll',
    ChatDetail: {
      path: 'chat/:id',
      parse: { id: (id: string) => (/^[1-9]\d{0,15}$/.test(id) ? Number(id) : null) },
      stringify: { conversation: () => undefined as unknown as string },
    },
  },
};

function isRootPath(path: string): boolean {
  return /^\/*$/.test(path.split(/[?#]/)[0] ?? '');
}

/** The page a link's path names, or null for the root, unknown paths and a malformed id. */
export function linkedPageOf(path: string): LinkedPage | null {
  const state = stateFromPath(path, LINKING_CONFIG);
  const route = state?.routes[state.routes.length - 1];
  if (route === undefined) return null;
  if (LINKED_ROUTES.includes(route.name)) return { name: route.name as PersonnelFileRoute };
  const id = (route.params as { id?: unknown } | undefined)?.id;
  if (route.name === 'ChatDetail' && typeof id === 'number') return { name: 'ChatDetail', params: { id } };
  return null;
}

/** The personnel file route a link's path names, or null for the root and unknown paths. */
export function personnelFileRouteOf(path: string): PersonnelFileRoute | null {
  const page = linkedPageOf(path);
  return page !== null && page.name !== 'ChatDetail' ? page.name : null;
}

type RootNavigation = Pick<
  NavigationContainerRef<RootStackParamList>,
  'isReady' | 'getRootState' | 'dispatch' | 'navigate' | 'addListener'
>;

/**
 * Lets links reach the personnel file and a conversation only through a signed-in session.
 *
 * A link that arrives while nobody is signed in (or while the stored session is still being
 * restored) opens the login screen instead and is kept; the next sign-in opens it, once. A link
 * therefore always opens the file of the session that is signed in when it opens: every sign-in
 * first closes whatever an earlier session left above the gate. A session that ends while the
 * file is open leaves it where it is until the user goes back; the login screen waits beneath.
 */
export class SessionLinks {
  private pending: LinkedPage | null = null;
  /** A conversation to open once the stack has its page: that comes with the signed-in user. */
  private awaitingPage: LinkedPage | null = null;
  private signedIn = false;
  private openWhenReady = false;

  /** `heldLink` is a link that arrived before the stack existed, kept for the next sign-in. */
  constructor(
    private readonly auth: Pick<AuthProvider, 'user' | 'isLoading' | 'subscribe'>,
    private readonly navigation: RootNavigation,
    heldLink: string | null = null,
  ) {
    // Made for a session that has just begun: a link it was started with opens from its initial
    // state, and a held one right after that; only a later sign-in closes what is above the gate.
    this.signedIn = auth.user !== null && !auth.isLoading;
    if (heldLink === null) return;
    this.pending = linkedPageOf(pathOfLink(heldLink));
    this.openWhenReady = this.signedIn;
  }

  /** The page of the link waiting for a sign-in, if any. */
  get pendingPage(): LinkedPage | null {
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

  /**
   * Follows the session; returns the unsubscribe. `heldLink` is one that arrived while the stack
   * was drawn ahead of the sign-in, hidden: it waits for the sign-in like any other.
   */
  attach(heldLink: string | null = null): () => void {
    if (heldLink !== null) this.pending = linkedPageOf(pathOfLink(heldLink));
    this.onSessionChange();
    const unsubscribe = this.auth.subscribe(this.onSessionChange);
    const stopListening = this.navigation.addListener('state', this.onNavigationState);
    return () => {
      unsubscribe();
      stopListening();
    };
  }

  private readonly onNavigationState = (): void => {
    const page = this.awaitingPage;
    if (page === null || !this.hasPage(page)) return;
    this.awaitingPage = null;
    this.open(page);
  };

  private hasPage(page: LinkedPage): boolean {
    return this.navigation.getRootState()?.routeNames.includes(page.name) ?? false;
  }

  private open(page: LinkedPage): void {
    if (page.name === 'ChatDetail') this.navigation.navigate('ChatDetail', page.params);
    else this.navigation.navigate(page.name);
  }

  /** The navigation container has its first state: a sign-in that came earlier can open its link now. */
  readonly onReady = (): void => {
    if (!this.openWhenReady) return;
    this.openWhenReady = false;
    this.openPending();
  };

  private admit(path: string, options: Parameters<typeof stateFromPath>[1]) {
    const page = linkedPageOf(path);
    // The root is the gate alone: the browser's Back to it from a page the stack was opened with
    // (a reload at a file's address) leads home, not back to that starting state.
    if (page === null && isRootPath(path)) return stateFromPath('/', options);
    // A path the app does not know: the app opens where it is, at the gate at first.
    if (page === null) return undefined;
    if (this.auth.user !== null && !this.auth.isLoading) return stateFromPath(path, options);
    this.pending = page;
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
    const page = this.pending;
    this.pending = null;
    if (page === null) return;
    // The conversation page joins the stack with the render that follows the sign-in.
    if (this.hasPage(page)) this.open(page);
    else this.awaitingPage = page;
  }

  private closeRoutesAboveGate(): void {
    if (!this.navigation.isReady()) return;
    const state = this.navigation.getRootState();
    if (state !== undefined && state.routes.length > 1) {
      this.navigation.dispatch({ ...StackActions.popToTop(), target: state.key });
    }
  }
}
