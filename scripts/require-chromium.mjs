// First step of every browser tier: a Chromium, installed when missing and allowed.
import { ensureChromium } from './ensure-chromium.mjs';

const result = ensureChromium();
if ('error' in result) {
  console.error(result.error);
  process.exit(1);
}
