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

/**
 * The size of the tab labels: 12, and smaller on a narrow window (below about 360 dp, or at
 * 200 % zoom), where five labels of 12 would not fit their tabs and "Dienstplan" would be cut.
 */
export function _tabLabelSize(width: number): number {
  return Math.max(7, Math.min(12, Math.floor((12 * (width / 5 - 4)) / 64)));
}
