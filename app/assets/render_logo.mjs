// Renders the app's pictures from logo.svg with the system's Chromium: the login logo, the
// launcher icon, the favicon and the layers of Android's adaptive icon.
// Run from the repository root: node app/assets/render_logo.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const logo = readFileSync(join(here, 'logo.svg'), 'utf8');
// The cross and pulse alone, for the adaptive icon's foreground and monochrome layers.
const glyph = logo.match(/<path[\s\S]*?\/>\s*<!--[^>]*-->\s*<polyline[\s\S]*?\/>/)[0];

// Android keeps only the inner two thirds of an adaptive icon's layer safe from its mask.
const adaptive = (inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
  `<g transform="translate(120 120) scale(0.95) translate(-120 -120)">${inner}</g></svg>`;

const pictures = [
  { file: 'logo.png', svg: logo, size: 600 },
  { file: 'icon.png', svg: logo, size: 1024 },
  { file: 'favicon.png', svg: logo, size: 48 },
  { file: 'android-icon-foreground.png', svg: adaptive(glyph), size: 432 },
  {
    file: 'android-icon-monochrome.png',
    // Android reads only the alpha of this layer, so the pulse is cut out of the cross.
    svg: adaptive(
      `<mask id="pulse"><rect width="240" height="240" fill="#FFFFFF"/>` +
        glyph.replace(/^[\s\S]*?(<polyline)/, '$1').replace('stroke="#2563EB"', 'stroke="#000000"') +
        `</mask>` +
        glyph.replace(/<!--[\s\S]*$/, '').replace('fill="#FFFFFF"', 'fill="#FFFFFF" mask="url(#pulse)"'),
    ),
    size: 432,
  },
];

const executablePath =
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-gpu',
  ],
});
try {
  for (const { file, svg, size } of pictures) {
    const page = await browser.newPage({ viewport: { width: 240, height: 240 }, deviceScaleFactor: size / 240 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: join(here, file), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
