import { platformSlot } from './slot';
import type { UrlOpener } from './url_opener.types';

export type { UrlOpener } from './url_opener.types';

/** "External" in a browser is a new tab that cannot reach back into the app's page. */
class BrowserUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    return /^https?:\/\//i.test(url) && typeof window !== 'undefined';
  }

  async openExternal(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

const slot = platformSlot<UrlOpener>(() => new BrowserUrlOpener());

export const getUrlOpener = slot.get;
export const installUrlOpener = slot.install;
export const resetUrlOpener = slot.reset;
