/** @jest-environment node */
import { expectSent, scriptedFeatureBackend } from '../../../test/feature_backend';
import { ApiService } from '../api_service';

/**
 * Checks the one request that registers a push token, including the device type, which the call
 * adds itself as the fixed text "android".
 */
const backend = scriptedFeatureBackend();

it('registerDeviceToken sends the push token as an Android device', () =>
  expectSent(backend.server, [
    'registerDeviceToken',
    () => ApiService.registerDeviceToken('fcm-1'),
    {},
    'POST',
    '/chat/register-device',
    '{"fcm_token":"fcm-1","device_type":"android"}',
  ]));
