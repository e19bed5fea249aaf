import {
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import type { User } from '../models/user';
import { showSnackBar } from '../navigation';
import { ApiException, ApiService } from './api_service';
import { BiometricService } from './biometric_service';

export interface AuthState {
  user: User | null;
  isLoading: boolean;
}

export const SESSION_EXPIRED_MESSAGE = 'Sitzung abgelaufen – bitte neu anmelden';
const SESSION_EXPIRED_DURATION_MS = 4000;

type SignedInListener = (user: User) => void;
const signedInListeners = new Set<SignedInListener>();
type UserChangeListener = (user: User | null) => void;
const userChangeListeners = new Set<UserChangeListener>();
/** The user last announced to them, for a listener that registers after a sign-in. */
let announcedUser: User | null = null;
type SignOutListener = () => Promise<void> | void;
const signOutListeners = new Set<SignOutListener>();

/**
 * The session: who is signed in. It owns no token itself (the backend client keeps them in
 * secure storage); it restores, signs in and out, and notifies its listeners after each change.
 */
export class AuthProvider {
  private _user: User | null = null;
  private _isLoading = true;
  private _signInAccepted = false;
  private _snapshot: AuthState = { user: null, isLoading: true };
  private readonly _listeners = new Set<() => void>();
  private _started = false;
  private _announcedUserId: number | null = null;

  get user(): User | null {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /**
   * Whether a password sign-in has been accepted and the backend is being asked who signed in:
   * the root draws the home screen ahead, hidden, meanwhile. Told to the listeners as well.
   */
  get signInAccepted(): boolean {
    return this._signInAccepted;
  }

  /**
   * Calls `listener` after every successful sign-in (password or biometric) of any session, for
   * work that needs a signed-in user, such as registering the device's push token. Returns the
   * function that removes it again.
   */
  static onSignedIn(listener: SignedInListener): () => void {
    signedInListeners.add(listener);
    return () => {
      signedInListeners.delete(listener);
    };
  }

  /**
   * Calls `listener` whenever the signed-in user becomes another one (a restore, a sign-in, the
   * sign-out or an expiry), before the screens hear of the change, for what the device keeps per
   * user. A listener registered while somebody is signed in hears of that user at once (on a
   * device the code that registers may load only after a restored session). Returns the
   * function that removes it again.
   */
  static onUserChanged(listener: UserChangeListener): () => void {
    userChangeListeners.add(listener);
    if (announcedUser !== null) announceTo(listener, announcedUser);
    return () => {
      userChangeListeners.delete(listener);
    };
  }

  /**
   * Calls `listener` at every sign-out by the user, after the tokens are gone and before the
   * login screen shows, for erasing what the device keeps of the session; `logout` waits for it.
   * Returns the function that removes it again.
   */
  static onSignOut(listener: SignOutListener): () => void {
    signOutListeners.add(listener);
    return () => {
      signOutListeners.delete(listener);
    };
  }

  /** Registers a listener that is called after each change; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The state as of the latest notification; the same object until the next one. */
  readonly getSnapshot = (): AuthState => this._snapshot;

  private _notify(): void {
    this._snapshot = { user: this._user, isLoading: this._isLoading };
    const userId = this._user?.id ?? null;
    if (userId !== this._announcedUserId) {
      this._announcedUserId = userId;
      announcedUser = this._user;
      for (const listener of [...userChangeListeners]) announceTo(listener, this._user);
    }
    for (const listener of [...this._listeners]) listener();
  }

  /** Starts `init` once for this session without waiting for it (later calls do nothing). */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.init();
  }

  /** Restores a stored session. Whatever fails, it ends with `isLoading` false. */
  async init(): Promise<void> {
    try {
      // A keystore that cannot be read must not keep the app on its progress indicator: the
      // purge failing is left to the restore below, which then reads no session and signs out.
      await BiometricService.purgeLegacyCredentials().catch(() => undefined);
      ApiService.onSessionExpired = this._onSessionExpired;
      this._isLoading = true;
      this._notify();
      try {
        const token = await ApiService.getToken();
        if (token !== null) this._user = await ApiService.getMe();
      } catch {
        this._user = null;
        await ApiService.clearTokens().catch(() => undefined);
      }
    } finally {
      this._isLoading = false;
      this._notify();
    }
  }

  /**
   * Password sign-in; fails with the failure of the step that failed. Between the accepted
   * password and the user's record, `signInAccepted` is true (the listeners hear of both ends).
   */
  async login(username: string, password: string): Promise<void> {
    await ApiService.login(username, password);
    this._signInAccepted = true;
    this._notify();
    let user: User;
    try {
      user = await ApiService.getMe();
      if (await BiometricService.isAvailable()) await BiometricService.enable();
      this._user = user;
    } finally {
      this._signInAccepted = false;
      this._notify();
    }
    this._emitSignedIn(user);
  }

  /** Sign-in by the biometric prompt and the stored refresh token. */
  async loginWithBiometric(): Promise<void> {
    if (!(await BiometricService.authenticate())) {
      throw new ApiException('Biometrie-Authentifizierung fehlgeschlagen', 0);
    }
    let user: User;
    try {
      await ApiService._refreshAccessToken();
      user = await ApiService.getMe();
      this._user = user;
      this._notify();
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) {
        // The refusal is what the user must see, even if the keystore fails to drop the switch.
        await BiometricService.disable().catch(() => undefined);
      }
      throw error;
    }
    this._emitSignedIn(user);
  }

  /** Sign-out; the backend is asked to end the session too, but nothing waits for its answer. */
  async logout(): Promise<void> {
    await ApiService.signOut();
    await Promise.all(
      [...signOutListeners].map((listener) =>
        Promise.resolve()
          .then(listener)
          .catch(() => undefined),
      ),
    );
    this._user = null;
    this._notify();
  }

  /** Installed as the backend client's hook; runs after a failed renewal has deleted the tokens. */
  readonly _onSessionExpired = (): void => {
    this._user = null;
    this._notify();
    showSnackBar({ message: SESSION_EXPIRED_MESSAGE, durationMs: SESSION_EXPIRED_DURATION_MS });
  };

  private _emitSignedIn(user: User): void {
    for (const listener of [...signedInListeners]) {
      // Listeners run after the sign-in has completed and can neither delay nor fail it.
      Promise.resolve()
        .then(() => listener(user))
        .catch(() => undefined);
    }
  }
}

function announceTo(listener: UserChangeListener, user: User | null): void {
  try {
    listener(user);
  } catch {
    // What the device keeps per user must not stand in the way of the session.
  }
}

const AuthContext = createContext<AuthProvider | null>(null);
// The session's state, followed once by the scope and handed down: a page React keeps hidden
// (drawn ahead) follows no store until it is shown, but it gets a context's change in the very
// render that shows it, so it never shows a state older than the rest of the app.
const AuthStateContext = createContext<AuthState | null>(null);

function AuthStateScope({ auth, children }: { auth: AuthProvider; children?: ReactNode }) {
  const state = useSyncExternalStore(auth.subscribe, auth.getSnapshot, auth.getSnapshot);
  return createElement(AuthStateContext.Provider, { value: state }, children);
}

export interface AuthProviderScopeProps {
  /** The session to provide; by default the scope creates its own when first mounted. */
  provider?: AuthProvider | undefined;
  children?: ReactNode;
}

/** Places the one session above the root and starts its restore when first mounted. */
export function AuthProviderScope({ provider, children }: AuthProviderScopeProps) {
  const [auth] = useState(() => provider ?? new AuthProvider());
  useEffect(() => {
    auth.start();
  }, [auth]);
  return createElement(AuthContext.Provider, { value: auth }, createElement(AuthStateScope, { auth }, children));
}

/** The session object, for screens that call its operations. */
export function useAuthProvider(): AuthProvider {
  const auth = useContext(AuthContext);
  if (auth === null) throw new Error('useAuthProvider needs an AuthProviderScope above it');
  return auth;
}

/** The session's state; the component is rendered again after each change. */
export function useAuthState(): AuthState {
  const state = useContext(AuthStateContext);
  if (state === null) throw new Error('useAuthState needs an AuthProviderScope above it');
  return state;
}

/** The session's `signInAccepted`, followed. */
export function useSignInAccepted(): boolean {
  const auth = useAuthProvider();
  const accepted = useCallback(() => auth.signInAccepted, [auth]);
  return useSyncExternalStore(auth.subscribe, accepted, accepted);
}
