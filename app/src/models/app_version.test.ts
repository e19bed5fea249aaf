import { AppVersion } from './app_version';
import { DecodeError } from './decode';

describe('AppVersion.fromJson', () => {
  it.each<[unknown, Partial<AppVersion>]>([
    [
      { version: '1.4.2', download_url: 'https://example.org/k.apk' },
      { version: '1.4.2', downloadUrl: 'https://example.org/k.apk', forceUpdate: false },
    ],
    [
      { version: '2.0.0', download_url: 'https://x.org', force_update: null },
      { version: '2.0.0', downloadUrl: 'https://x.org', forceUpdate: false },
    ],
    [
      { version: '2.0.0', download_url: 'https://x.org', force_update: true, notes: 'x' },
      { version: '2.0.0', downloadUrl: 'https://x.org', forceUpdate: true },
    ],
  ])('reads %j', (json, expected) => {
    expect({ ...AppVersion.fromJson(json) }).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['no version', { download_url: 'https://x.org' }],
    ['a null download address', { version: '9.0.0', download_url: null }],
    ['a number as version', { version: 9, download_url: 'https://x.org' }],
    ['a text as force flag', { version: '9.0.0', download_url: 'https://x.org', force_update: 'ja' }],
    ['a list', [{ version: '9.0.0', download_url: 'https://x.org' }]],
  ])('fails with a DecodeError on %s', (_, json) => {
    expect(() => AppVersion.fromJson(json)).toThrow(DecodeError);
  });
});
