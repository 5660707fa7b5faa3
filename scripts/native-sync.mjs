#!/usr/bin/env node
// Runs after every `cap sync`, once per platform (package.json's
// "capacitor:sync:after" hook; Capacitor sets CAPACITOR_PLATFORM_NAME and
// CAPACITOR_WEB_DIR). It writes into the native projects what Capacitor does
// not:
//  - the version and build number the web build was made with
//    (app-version.json, see scripts/app-version.mjs) as Android's
//    versionName/versionCode and iOS's MARKETING_VERSION/CURRENT_PROJECT_VERSION;
//  - on iOS, when GoogleService-Info.plist is there, the URL types Firebase's
//    phone and Google sign-in open the app with (REVERSED_CLIENT_ID and the
//    encoded app id): without them the SDK ends the app on the first attempt.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VERSION_FILE } from './app-version.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ANDROID_GRADLE = 'android/app/build.gradle';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
export const IOS_INFO = 'ios/App/App/Info.plist';
export const GOOGLE_PLIST = 'ios/App/App/GoogleService-Info.plist';

function replaceEvery(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`native sync: no ${what} found to write the version into`);
  return text.replace(new RegExp(pattern.source, 'g'), replacement);
}

export function withAndroidVersion(gradle, { version, buildNumber }) {
  let out = replaceEvery(gradle, /versionCode \d+/, `versionCode ${buildNumber}`, 'versionCode');
  out = replaceEvery(out, /versionName "[^"]*"/, `versionName "${version}"`, 'versionName');
  return out;
}

export function withIosVersion(pbxproj, { version, buildNumber }) {
  let out = replaceEvery(
    pbxproj,
    /MARKETING_VERSION = [^;]*;/,
    `MARKETING_VERSION = ${version};`,
    'MARKETING_VERSION',
  );
  out = replaceEvery(
    out,
    /CURRENT_PROJECT_VERSION = [^;]*;/,
    `CURRENT_PROJECT_VERSION = ${buildNumber};`,
    'CURRENT_PROJECT_VERSION',
  );
  return out;
}

function plistString(xml, key) {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return xml.match(new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`))?.[1]?.trim() || null;
}

/** The URL schemes Firebase Auth needs on iOS, read from GoogleService-Info.plist. */
export function urlSchemesOf(googlePlist) {
  const reversed = plistString(googlePlist, 'REVERSED_CLIENT_ID');
  const appId = plistString(googlePlist, 'GOOGLE_APP_ID');
  const missing = [!reversed && 'REVERSED_CLIENT_ID', !appId && 'GOOGLE_APP_ID'].filter(Boolean);
  if (missing.length > 0) throw new Error(`${GOOGLE_PLIST} has no ${missing.join(' or ')}`);
  // Phone sign-in's reCAPTCHA fallback returns to "app-<GOOGLE_APP_ID with - for :>".
  return [reversed, `app-${appId.replace(/:/g, '-')}`];
}

/** The value of a top-level key of a plist: from its <key> to the end of the value after it. */
function topLevelValue(xml, key) {
  const keyTag = `<key>${key}</key>`;
  const start = xml.indexOf(keyTag);
  if (start < 0) return null;
  const valueStart = xml.indexOf('<', start + keyTag.length);
  const tag = xml.slice(valueStart).match(/^<(\w+)(\/?)>/);
  if (!tag) return null;
  if (tag[2]) return { start, end: valueStart + tag[0].length };
  // Balance nested elements of the same kind (an array of dicts of arrays).
  const open = new RegExp(`<${tag[1]}>|</${tag[1]}>`, 'g');
  open.lastIndex = valueStart;
  let depth = 0;
  for (let m = open.exec(xml); m; m = open.exec(xml)) {
    depth += m[0].startsWith('</') ? -1 : 1;
    if (depth === 0) return { start, end: m.index + m[0].length };
  }
  return null;
}

/** Info.plist with CFBundleURLTypes holding exactly Firebase's schemes (the app opens by no other). */
export function withUrlTypes(info, schemes) {
  const entry = [
    '<key>CFBundleURLTypes</key>',
    '\t<array>',
    '\t\t<dict>',
    '\t\t\t<key>CFBundleTypeRole</key>',
    '\t\t\t<string>Editor</string>',
    '\t\t\t<key>CFBundleURLSchemes</key>',
    '\t\t\t<array>',
    ...schemes.map((s) => `\t\t\t\t<string>${s}</string>`),
    '\t\t\t</array>',
    '\t\t</dict>',
    '\t</array>',
  ].join('\n');
  const existing = topLevelValue(info, 'CFBundleURLTypes');
  if (existing) return info.slice(0, existing.start) + entry + info.slice(existing.end);
  const close = info.lastIndexOf('</dict>');
  if (close < 0) throw new Error(`${IOS_INFO} has no top-level <dict>`);
  return `${info.slice(0, close)}\t${entry}\n${info.slice(close)}`;
}

/** The URL schemes of GoogleService-Info.plist that Info.plist's URL types lack. */
export function missingUrlSchemes(info, googlePlist) {
  const types = topLevelValue(info, 'CFBundleURLTypes');
  const declared = types
    ? [...info.slice(types.start, types.end).matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1].trim())
    : [];
  return urlSchemesOf(googlePlist).filter((scheme) => !declared.includes(scheme));
}

function rewrite(path, change) {
  const file = join(root, path);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

function main() {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  const webDir = process.env.CAPACITOR_WEB_DIR ?? join(root, 'dist');
  const versionFile = join(webDir, VERSION_FILE);
  if (!existsSync(versionFile)) {
    console.error(`native sync: ${versionFile} is missing; run \`npm run build\` before \`cap sync\`.`);
    process.exit(1);
  }
  const version = JSON.parse(readFileSync(versionFile, 'utf8'));
  if (platform === 'android') rewrite(ANDROID_GRADLE, (text) => withAndroidVersion(text, version));
  if (platform === 'ios') {
    rewrite(IOS_PROJECT, (text) => withIosVersion(text, version));
    if (existsSync(join(root, GOOGLE_PLIST))) {
      const schemes = urlSchemesOf(readFileSync(join(root, GOOGLE_PLIST), 'utf8'));
      rewrite(IOS_INFO, (text) => withUrlTypes(text, schemes));
    }
  }
  if (platform === 'android' || platform === 'ios')
    console.log(`native sync: ${platform} is version ${version.version} (${version.buildNumber}).`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
