import type { IncomingLinks } from './incoming_links.types';
import { platformSlot } from './slot';

export type { IncomingLinks } from './incoming_links.types';

/**
 * In the browser a link is the page's own address, which the navigation reads from the location
 * and the history itself; nothing arrives from outside the page.
 */
class BrowserIncomingLinks implements IncomingLinks {
  async initialUrl(): Promise<string | null> {
    return null;
  }

  subscribe(): () => void {
    return () => undefined;
  }

  takePageAddress(): string | null {
    const { pathname, search } = window.location;
    if (pathname === '/') return null;
    window.history.replaceState(window.history.state, '', '/');
    return pathname + search;
  }

  restorePageAddress(address: string): boolean {
    window.history.pushState(null, '', address);
    return true;
  }
}

const slot = platformSlot<IncomingLinks>(() => new BrowserIncomingLinks());

export const getIncomingLinks = slot.get;
export const installIncomingLinks = slot.install;
export const resetIncomingLinks = slot.reset;
