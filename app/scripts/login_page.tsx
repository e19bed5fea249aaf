// What the web build paints into index.html (scripts/paint_login.mjs bundles this module for
// Node with the app's own bundler and calls `paintLoginPage`): the root as its first render in
// the browser will be, once with the login screen and once with the progress indicator, each in
// the light and the dark scheme, and the style sheets they need.
import { getServerResources, withServerContext } from 'expo-font/build/server';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { Appearance, AppRegistry } from 'react-native';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { Icon } from '../src/components/icon';
import { AppTree } from '../src/main';
import { type PaintedPage, PaintedPageContext } from '../src/painted_page';
import { darkTheme, lightTheme } from '../src/theme/app_theme';

export type Scheme = 'light' | 'dark';

export interface PaintedLoginPage {
  /** The root's markup by page and scheme, for example `pages.login.dark`. */
  pages: Record<Exclude<PaintedPage, null>, Record<Scheme, string>>;
  /** The style element of react-native-web with the rules of all four. */
  styleSheet: string;
  /** The icon font's @font-face rule and its preload link, as expo-font writes them for a page. */
  fontResources: string[];
  /** The colour of the progress indicator by scheme. */
  progressColor: Record<Scheme, string>;
}

interface StyleApplication {
  element: React.ReactElement;
  getStyleElement(): React.ReactElement;
}

export function paintLoginPage(): PaintedLoginPage {
  return withServerContext(() => {
    // The painted page draws its icons and its logo as the browser will have them: the font is
    // named in the page's head, and the browser fetches the logo with the page.
    void Icon.loadFont();
    ImageUriCache.has = () => true;
    let application: StyleApplication | null = null;
    const render = (page: Exclude<PaintedPage, null>, scheme: Scheme): string => {
      Appearance.getColorScheme = () => scheme;
      function PaintedRoot() {
        return (
          <PaintedPageContext.Provider value={page}>
            <AppTree />
          </PaintedPageContext.Provider>
        );
      }
      AppRegistry.registerComponent('main', () => PaintedRoot);
      application = (
        AppRegistry as unknown as { getApplication(key: string, parameters: object): StyleApplication }
      ).getApplication('main', {});
      return renderToString(application.element);
    };
    const pages = {
      login: { light: render('login', 'light'), dark: render('login', 'dark') },
      progress: { light: render('progress', 'light'), dark: render('progress', 'dark') },
    };
    return {
      pages,
      styleSheet: renderToStaticMarkup(application!.getStyleElement()),
      fontResources: getServerResources(),
      progressColor: { light: lightTheme.colors.primary, dark: darkTheme.colors.primary },
    };
  });
}
