#!/usr/bin/env node
// Regenerates the app's image assets from the SVG sources in
// src/common/config/images/, rasterised by the system Chromium with a
// transparent background:
//   node scripts/draw-images.mjs
import { readFileSync, writeFileSync, mkdirSync, copyFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { requireChromium, CHROMIUM_ARGS } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = (name) => readFileSync(join(root, 'src/common/config/images', name), 'utf8');

const RED = '#EB1E49';
const DARK_RED = '#C7173C';
const DEEPER_RED = '#A81233';
const ACCENT = '#FFAA3D';
const WHITE = '#FFFFFF';

/** The mark with its placeholders filled in. */
function mark(colours) {
  let svg = source('logo-mark.svg').replace(/<!--[\s\S]*?-->\s*/, '');
  for (const [name, value] of Object.entries(colours)) svg = svg.replaceAll(`"${name}"`, `"${value}"`);
  return svg;
}

// A soft shadow under the pin and three motion lines: the activation screen's
// larger logo stands on the red gradient, so it gets a little more depth.
function activationLogo() {
  // The white mark of the splash, in a frame of its own.
  const inner = WHITE_LOGO.replace(/^[\s\S]*?<g id="mark">/, '').replace(/<\/g>\s*<\/svg>\s*$/, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="8"/></filter>
  </defs>
  <ellipse cx="280" cy="480" rx="70" ry="12" fill="#000" fill-opacity="0.25" filter="url(#soft)"/>
  <g stroke="${ACCENT}" stroke-width="14" stroke-linecap="round">
    <line x1="24" y1="190" x2="76" y2="190"/>
    <line x1="8" y1="234" x2="76" y2="234"/>
    <line x1="36" y1="278" x2="84" y2="278"/>
  </g>
  <g transform="translate(24 0) scale(0.95) translate(13 13)">${inner}</g>
</svg>`;
}

function fontFace(family, weight, file) {
  const data = readFileSync(join(root, 'node_modules', file)).toString('base64');
  return `@font-face{font-family:'${family}';font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
}

const FONTS = [
  fontFace(
    'NotoKufiArabic',
    400,
    '@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-400-normal.woff2',
  ),
  fontFace('roboto', 700, '@fontsource/roboto/files/roboto-latin-700-normal.woff2'),
].join('\n');

const PRIMARY_LOGO = mark({
  PIN: RED,
  PIN_EDGE: RED,
  TOP: WHITE,
  LEFT: '#FBE3E8',
  RIGHT: '#F4C6D0',
  TAPE: ACCENT,
});
const WHITE_LOGO = mark({
  PIN: WHITE,
  PIN_EDGE: WHITE,
  TOP: RED,
  LEFT: DARK_RED,
  RIGHT: DEEPER_RED,
  TAPE: ACCENT,
});

const IMAGES = [
  { out: 'public/assets/images/logo_primary_512x512.png', size: [512, 512], svg: PRIMARY_LOGO },
  { out: 'public/assets/images/logo_white_512x512.png', size: [512, 512], svg: WHITE_LOGO },
  { out: 'public/assets/images/logo_512x512.png', size: [512, 512], svg: activationLogo() },
  // The page's icon: a tab draws it at 16-32 pixels, and the page fetches and
  // decodes it during its start (the 512 one stays the install icon).
  { out: 'public/assets/images/logo_48x48.png', size: [48, 48], svg: activationLogo() },
  // The splash shows its logo at 150 logical pixels: up to a device pixel ratio
  // of 2 these are sharp, and a third of the bytes (the splash's srcset).
  { out: 'public/assets/images/logo_primary_300x300.png', size: [300, 300], svg: PRIMARY_LOGO },
  { out: 'public/assets/images/logo_white_300x300.png', size: [300, 300], svg: WHITE_LOGO },
  {
    out: 'public/packages/common/config/images/developed_by.png',
    copy: 'src/common/config/images/developed_by.png',
    size: [460, 140],
    svg: source('developed-by.svg').replace(/<!--[\s\S]*?-->\s*/, ''),
  },
];

const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const image of IMAGES) {
    const [width, height] = image.size;
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>${FONTS} html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style></head><body>${image.svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    const target = join(root, image.out);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    if (image.copy) copyFileSync(target, join(root, image.copy));
    console.log(`${image.out} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
