import type { Transport } from './transport';

/** The registration of the device's push token. */
export function deviceCalls(api: Transport) {
  return {
    async registerDeviceToken(token: string): Promise<void> {
      await api._post('/chat/register-device', { fcm_token: token, device_type: 'android' });
    },
  };
}
