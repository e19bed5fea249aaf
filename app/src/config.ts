import { Platform } from 'react-native';

/** The clinic group's backend, used by device builds that name no other host. */
export const DEFAULT_API_BASE_URL = 'https://karvelo.orvanta-kliniken.de/api/v1';

const API_PATH = '/api/v1';
const BASE_URL_PATTERN = /^(https?):\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?(\/[^?#\s]*)$/;

/**
 * Checks a configured base URL and gives it without a trailing slash. Only https is accepted,
 * except in development builds, which may talk plain http to a backend on the developer's machine.
 */
export function validateApiBaseUrl(value: string, allowHttp: boolean): string {
  const trimmed = value.trim().replace(/\/+$/, '');
  const match = BASE_URL_PATTERN.exec(trimmed);
  if (match === null) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not an absolute URL: "${value}"`);
  }
  const [, scheme, , , path] = match;
  if (scheme !== 'https' && !(scheme === 'http' && allowHttp)) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must use https: "${value}"`);
  }
  if (path !== API_PATH) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must end in ${API_PATH}: "${value}"`);
  }
  return trimmed;
}

export interface ApiBaseUrlSources {
  configured: string | undefined;
  isWeb: boolean;
  /** The origin the web app was served from, when running in a browser. */
  webOrigin: string | undefined;
  isDevelopment: boolean;
}

/**
 * The configured base URL; unset, the browser build talks to the origin that served it (the
 * development backend serves the web app itself) and a device build to the clinic's host.
 */
export function resolveApiBaseUrl(sources: ApiBaseUrlSources): string {
  const configured = sources.configured?.trim();
  if (configured) return validateApiBaseUrl(configured, sources.isDevelopment);
  if (sources.isWeb && sources.webOrigin) {
    return validateApiBaseUrl(sources.webOrigin + API_PATH, true);
  }
  return DEFAULT_API_BASE_URL;
}

let resolved: string | null = null;

/** The app's one setting, checked once; a malformed value stops the app at start. */
export function apiBaseUrl(): string {
  if (resolved === null) {
    resolved = resolveApiBaseUrl({
      // Must be spelled out in full: the bundler inlines EXPO_PUBLIC_ variables at build time.
      configured: process.env.EXPO_PUBLIC_API_BASE_URL,
      isWeb: Platform.OS === 'web',
      // On Android `window` is the global object, without a location.
      webOrigin: typeof window !== 'undefined' ? (window as { location?: Location }).location?.origin : undefined,
      isDevelopment: typeof __DEV__ !== 'undefined' && __DEV__,
    });
  }
  return resolved;
}
