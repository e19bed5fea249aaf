import Constants from 'expo-constants';
// Named imports, so that the bundle keeps only these of the library's many calls.
import { addPushTokenListener, getDevicePushTokenAsync } from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushMessaging, PushMessagingClient } from './push_messaging.types';
import { platformSlot } from './slot';

export type { PushMessaging, PushMessagingClient } from './push_messaging.types';

class FcmMessagingClient implements PushMessagingClient {
  async getToken(): Promise<string | null> {
    const token = await getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const subscription = addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => subscription.remove();
  }
}

/**
 * Android delivers push messages through Firebase Cloud Messaging, which only works in a build
 * that was given a Firebase project (the google-services file). Without one, asking for a token
 * fails, so push stays off.
 */
class NativePushMessaging implements PushMessaging {
  async load(): Promise<{ messaging: PushMessagingClient } | null> {
    if (Platform.OS !== 'android') return null;
    if (!Constants.expoConfig?.android?.googleServicesFile) return null;
    return { messaging: new FcmMessagingClient() };
  }
}

const slot = platformSlot<PushMessaging>(() => new NativePushMessaging());

export const getPushMessaging = slot.get;
export const installPushMessaging = slot.install;
export const resetPushMessaging = slot.reset;
