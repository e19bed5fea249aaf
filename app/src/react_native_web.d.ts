// react-native-web ships no types. These are the parts of its modules that the painted login
// page uses (src/painted_page.web.ts, scripts/login_page.tsx).
declare module 'react-native-web/dist/modules/ImageLoader' {
  /** The images the image component treats as loaded, by address. */
  export class ImageUriCache {
    static has(uri: string): boolean;
    static add(uri: string): void;
  }
}
