import { requireChromium } from './find-chromium.mjs';
requireChromium();
