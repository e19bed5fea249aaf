import { DEFAULT_API_BASE_URL, resolveApiBaseUrl } from './config';

const device = { isWeb: false, webOrigin: undefined, isDevelopment: false };

describe('the API base URL', () => {
  it.each<[string, Parameters<typeof resolveApiBaseUrl>[0], string]>([
    [
      'a configured https URL',
      { ...device, configured: 'https://api.example.org/api/v1' },
      'https://api.example.org/api/v1',
    ],
    [
      'without its trailing slash',
      { ...device, configured: 'https://api.example.org:8443/api/v1/' },
      'https://api.example.org:8443/api/v1',
    ],
    [
      'http in a development build',
      { ...device, isDevelopment: true, configured: 'http://10.0.2.2:8000/api/v1' },
      'http://10.0.2.2:8000/api/v1',
    ],
    ['the clinic host on a device when unset', { ...device, configured: undefined }, DEFAULT_API_BASE_URL],
    [
      'the serving origin in the browser when unset',
      { ...device, isWeb: true, webOrigin: 'http://127.0.0.1:8080', configured: '' },
      'http://127.0.0.1:8080/api/v1',
    ],
  ])('takes %s', (_, sources, expected) => {
    expect(resolveApiBaseUrl(sources)).toBe(expected);
  });

  it.each([
    ['plain http in a release build', 'http://api.example.org/api/v1'],
    ['another path', 'https://api.example.org/api/v2'],
    ['no path', 'https://api.example.org'],
    ['a query', 'https://api.example.org/api/v1?x=1'],
    ['no scheme', 'api.example.org/api/v1'],
    ['another scheme', 'ftp://api.example.org/api/v1'],
  ])('refuses %s', (_, configured) => {
    expect(() => resolveApiBaseUrl({ ...device, configured })).toThrow('EXPO_PUBLIC_API_BASE_URL');
  });
});
