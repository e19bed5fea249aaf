import { Linking } from 'react-native';

import { platformSlot } from './slot';
import type { UrlOpener } from './url_opener.types';

export type { UrlOpener } from './url_opener.types';

class NativeUrlOpener implements UrlOpener {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  openExternal(url: string): Promise<void> {
    return Linking.openURL(url);
  }
}

const slot = platformSlot<UrlOpener>(() => new NativeUrlOpener());

export const getUrlOpener = slot.get;
export const installUrlOpener = slot.install;
export const resetUrlOpener = slot.reset;
