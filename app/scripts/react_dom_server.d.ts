// The app has no react-dom types (it renders through react-native-web); this is the part of
// react-dom/server the painted login page uses.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';
  export function renderToString(node: ReactNode): string;
  export function renderToStaticMarkup(node: ReactNode): string;
}
