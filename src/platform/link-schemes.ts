/**
 * Every scheme the app hands to other applications, with the colon. This is
 * the one list: the app refuses any other link, and both native projects must
 * declare each of these, or the phone answers "no app" for it (Android 11+
 * package visibility sees only the schemes in the manifest's `<queries>`;
 * iOS `canOpenURL` answers false for a scheme missing from
 * `LSApplicationQueriesSchemes`). scripts/native-projects.test.ts checks both.
 */
export const LINK_SCHEMES: readonly string[] = [
  'https:',
  'tel:',
  'geo:',
  'maps:',
  'market:',
  'itms-apps:',
  'whatsapp:',
];
