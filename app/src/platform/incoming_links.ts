import { Linking } from 'react-native';

import type { IncomingLinks } from './incoming_links.types';
import { platformSlot } from './slot';

export type { IncomingLinks } from './incoming_links.types';

class NativeIncomingLinks implements IncomingLinks {
  initialUrl(): Promise<string | null> {
    return Linking.getInitialURL();
  }

  subscribe(listener: (url: string) => void): () => void {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  }

  takePageAddress(): string | null {
    return null;
  }

  restorePageAddress(): boolean {
    return false;
  }
}

const slot = platformSlot<IncomingLinks>(() => new NativeIncomingLinks());

export const getIncomingLinks = slot.get;
export const installIncomingLinks = slot.install;
export const resetIncomingLinks = slot.reset;
