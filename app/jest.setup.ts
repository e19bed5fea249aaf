// The library's config module alone: its index would load React before test/render_probe.ts,
// which must come first.
import { configure } from '@testing-library/react-native/build/config';

require('react-native-reanimated').setUpTests();

// waitFor and findBy give up after a second by default, which a busy machine running several
// suites at once can exceed while the awaited condition is still on its way; they return as soon
// as it holds, so a longer limit only costs time when a test is failing anyway.
configure({ asyncUtilTimeout: 5000 });

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Tests reach notifications through the platform module's fake; the Expo module itself is only
// loaded, and its native side does not exist under jest.
jest.mock('expo-notifications', () => ({}));
jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
    start: jest.fn(),
    stop: jest.fn(),
    abort: jest.fn(),
  },
  useSpeechRecognitionEvent: jest.fn(),
}));

// undici (Node's fetch in tests) takes performance.markResourceTiming when it loads. Jest's node
// environment lacks it, and every refused or broken connection then throws inside undici instead
// of rejecting the fetch, which leaves the request hanging.
const timing = performance as unknown as { markResourceTiming?: unknown };
if (typeof timing.markResourceTiming !== 'function') timing.markResourceTiming = () => undefined;

// Components draw as on a phone upright (412 dp wide) unless a test sets another window: the
// layout changes from 600 dp on, and the test renderer's own default is 750. Set before each
// test, once the test file has loaded what it loads first (React after the render probe).
beforeEach(() => {
  const { Dimensions } = require('react-native') as typeof import('react-native');
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  if (window.width !== 412) Dimensions.set({ window: { ...window, width: 412 }, screen: { ...screen, width: 412 } });
});
