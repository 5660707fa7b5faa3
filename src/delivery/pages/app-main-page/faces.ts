import type { Face } from '../../../common/core/res/faces';

/**
 * The faces the main screen draws with its orders: Arabic text regular and
 * bold (with their Latin subsets: spaces and digits), the cards' numbers in
 * Roboto regular and bold, and the medium weight's Latin subset, which the
 * screen asks for as well (only Latin characters of it are drawn). The
 * workspace's end-to-end test names any face the screen loads beyond these.
 */
export const MAIN_SCREEN_FACES: readonly Face[] = [
  { font: '400 16px NotoKufiArabic', text: 'ا a' },
  { font: '700 16px NotoKufiArabic', text: 'ا a' },
  { font: '500 16px NotoKufiArabic', text: 'a' },
  { font: '400 16px roboto', text: 'a' },
  { font: '700 16px roboto', text: 'a' },
];
