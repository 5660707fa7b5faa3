// Patches to plugins' native code, kept with patch-package (applied by the
// root postinstall). Each check reads the plugin source a native build
// compiles, so a fresh install without the patch fails here, not on a phone.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const LOCAL_NOTIFICATIONS = 'node_modules/@capacitor/local-notifications';
const MANAGER = `${LOCAL_NOTIFICATIONS}/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationManager.kt`;

/** The body of a Kotlin function, up to the closing brace at its own indentation. */
function kotlinFunction(source: string, name: string): string {
  const start = source.search(new RegExp(`^( *)fun ${name}\\(`, 'm'));
  if (start < 0) return '';
  const indent = /^ */.exec(source.slice(start))![0];
  const end = source.indexOf(`\n${indent}}`, start);
  return source.slice(start, end < 0 ? undefined : end);
}

describe('@capacitor/local-notifications', () => {
  // The plugin creates the channel "default" itself on every load. Android
  // never raises a channel's importance afterwards (a later create may only
  // lower it), so the app's own request for importance 5 only holds when the
  // plugin's create asks for it too: heads-up banners for pushes.
  it('creates its "default" channel at importance 5 (IMPORTANCE_MAX), vibrating', () => {
    const create = kotlinFunction(read(MANAGER), 'createNotificationChannel');
    expect(create).toContain('NotificationChannel(DEFAULT_NOTIFICATION_CHANNEL_ID');
    expect(create).toMatch(/val importance = android\.app\.NotificationManager\.IMPORTANCE_MAX\b/);
    expect(create).not.toMatch(/IMPORTANCE_(DEFAULT|HIGH|LOW|MIN)\b/);
    expect(create).toContain('channel.enableVibration(true)');
  });

  it('is patched by the root postinstall, from a patch for the installed version', () => {
    const pkg = JSON.parse(read('package.json')) as { scripts: Record<string, string> };
    expect(pkg.scripts.postinstall).toMatch(/\bpatch-package\b/);
    const version = (JSON.parse(read(`${LOCAL_NOTIFICATIONS}/package.json`)) as { version: string }).version;
    expect(readdirSync(join(root, 'patches'))).toContain(`@capacitor+local-notifications+${version}.patch`);
  });
});
