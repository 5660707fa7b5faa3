#!/usr/bin/env node
// Draws the source images of the native icons and splash screens from the
// app's one mark (src/common/config/images/logo-mark.svg) into resources/,
// then lets @capacitor/assets cut every Android and iOS size from them:
//   node scripts/draw-native-resources.mjs            (draw and generate)
//   node scripts/draw-native-resources.mjs --draw-only
// The generated files under android/ and ios/ are committed; run this again
// only when the mark or the colours change.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { requireChromium, CHROMIUM_ARGS } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'resources');

const RED = '#EB1E49';
const DARK_RED = '#C7173C';
const DEEPER_RED = '#A81233';
const ACCENT = '#FFAA3D';
const WHITE = '#FFFFFF';
/** The dark splash matches the dark theme's page colour. */
const NIGHT = '#121212';

const ON_RED = { PIN: WHITE, PIN_EDGE: WHITE, TOP: RED, LEFT: DARK_RED, RIGHT: DEEPER_RED, TAPE: ACCENT };
const ON_NIGHT = { PIN: RED, PIN_EDGE: RED, TOP: WHITE, LEFT: '#FBE3E8', RIGHT: '#F4C6D0', TAPE: ACCENT };

/** The inside of the mark's group, colours filled in. */
function markBody(colours) {
  let svg = readFileSync(join(root, 'src/common/config/images/logo-mark.svg'), 'utf8').replace(
    /<!--[\s\S]*?-->\s*/,
    '',
  );
  for (const [name, value] of Object.entries(colours)) svg = svg.replaceAll(`"${name}"`, `"${value}"`);
  return svg.replace(/^[\s\S]*?<g id="mark">/, '').replace(/<\/g>\s*<\/svg>\s*$/, '');
}

/**
 * A square canvas with the mark centred. `share` is the mark's height as a
 * part of the side: the mark's own drawing spans y 49–489 of its 512 box.
 */
function canvas(side, { background, colours, share = 0 }) {
  const scale = (side * share) / 440;
  const dx = side / 2 - 256 * scale;
  const dy = side / 2 - 269 * scale;
  const fill = background ? `<rect width="${side}" height="${side}" fill="${background}"/>` : '';
  const mark = colours
    ? `<g transform="translate(${dx} ${dy}) scale(${scale})">${markBody(colours)}</g>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">${fill}${mark}</svg>`;
}

const IMAGES = [
  // iOS icon and Android's legacy launcher icon: opaque, no transparency allowed on iOS.
  { name: 'icon-only.png', side: 1024, svg: canvas(1024, { background: RED, colours: ON_RED, share: 0.62 }) },
  // Android adaptive icon: @capacitor/assets draws each layer into the 72dp
  // that a launcher shows of 108dp, and a launcher may mask that down to a
  // 66dp circle, so the mark keeps to the middle two thirds.
  { name: 'icon-foreground.png', side: 1024, svg: canvas(1024, { colours: ON_RED, share: 0.66 }) },
  { name: 'icon-background.png', side: 1024, svg: canvas(1024, { background: RED }) },
  { name: 'splash.png', side: 2732, svg: canvas(2732, { background: RED, colours: ON_RED, share: 0.22 }) },
  {
    name: 'splash-dark.png',
    side: 2732,
    svg: canvas(2732, { background: NIGHT, colours: ON_NIGHT, share: 0.22 }),
  },
];

async function draw() {
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const image of IMAGES) {
      await page.setViewportSize({ width: image.side, height: image.side });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${image.svg}</body></html>`,
      );
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: image.side, height: image.side },
      });
      writeFileSync(join(out, image.name), png);
      console.log(`resources/${image.name} (${image.side}x${image.side})`);
    }
  } finally {
    await browser.close();
  }
}

function generate() {
  // The tool rewrites the whole manifest just to point at the launcher icons,
  // which ours already does: keep our layout and comments.
  const manifest = join(root, 'android/app/src/main/AndroidManifest.xml');
  const before = readFileSync(manifest, 'utf8');
  if (
    !before.includes('android:icon="@mipmap/ic_launcher"') ||
    !before.includes('android:roundIcon="@mipmap/ic_launcher_round"')
  ) {
    console.error(
      'AndroidManifest.xml must name @mipmap/ic_launcher and @mipmap/ic_launcher_round as the icons.',
    );
    process.exit(1);
  }
  const result = spawnSync(
    'npx',
    ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', 'resources'],
    { cwd: root, stdio: 'inherit' },
  );
  writeFileSync(manifest, before);
  if (result.status !== 0) process.exit(result.status ?? 1);
}

await draw();
if (!process.argv.includes('--draw-only')) generate();
