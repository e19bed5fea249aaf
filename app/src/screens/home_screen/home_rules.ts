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
export const OPENABLE_SCHEME = /^(https?|market):/i;

export interface UpdateOffer {
  version: string;
  downloadUrl: string;
  forceUpdate: boolean;
}
