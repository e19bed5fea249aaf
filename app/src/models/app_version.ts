import { object } from 'zod/mini';

import { camelCased, field, record } from './decode';

/** The newest published version of the app, as "/app/version" offers it. */
export class AppVersion extends record(
  'AppVersion',
  camelCased(
    object({
      /** Dot-separated decimal numbers, for example 1.4.2; compared by the home screen. */
      version: field.text(),
      download_url: field.text(),
      force_update: field.boolOr(false),
    }),
  ),
) {}
