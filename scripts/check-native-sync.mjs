#!/usr/bin/env node
// Fails when the committed Android and iOS projects are not what
// `cap sync` makes of the current web build, plugins and Capacitor config:
// a plugin added or removed without a sync, a config change that was not
// synced, or a generated file that is neither committed nor ignored.
//   node scripts/check-native-sync.mjs   (npm run check:native)
//   USE_BUILD=1 node scripts/check-native-sync.mjs   (the build in dist/ is current)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GOOGLE_PLIST, IOS_INFO, missingUrlSchemes } from './native-sync.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const NATIVE = ['android', 'ios'];

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`check:native: "${command} ${args.join(' ')}" failed (exit ${result.status}).`);
    process.exit(result.status ?? 1);
  }
}

function nativeChanges() {
  const result = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', ...NATIVE], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.error || result.status !== 0) {
    console.error('check:native: git status failed; this check needs a git work tree.');
    console.error(result.stderr ?? result.error?.message ?? '');
    process.exit(1);
  }
  return result.stdout.split('\n').filter(Boolean);
}

const before = nativeChanges();
if (before.length > 0) {
  // Someone's uncommitted work would make the comparison meaningless.
  console.error(
    'check:native: android/ or ios/ already has uncommitted changes; commit or stash them first:',
  );
  console.error(before.join('\n'));
  process.exit(1);
}

// Capacitor copies the web build from its webDir ("dist"), whatever out dir a
// developer's own runs use. `npm test` has just built it there for the e2e
// tier and says so (USE_BUILD=1): one build serves both.
const env = { ...process.env };
delete env.APP_OUT_DIR;
const builtForUs =
  process.env.USE_BUILD === '1' &&
  (process.env.APP_OUT_DIR ?? 'dist') === 'dist' &&
  existsSync(join(root, 'dist', 'index.html'));
if (!builtForUs) run('npm', ['run', 'build'], env);
run('npm', ['run', 'cap', '--', 'sync'], env);

const after = nativeChanges();
if (after.length > 0) {
  console.error('check:native: `npm run cap -- sync` changed the committed native projects:');
  console.error(after.join('\n'));
  spawnSync('git', ['--no-pager', 'diff', '--stat', '--', ...NATIVE], { cwd: root, stdio: 'inherit' });
  console.error(
    'Run `npm run build && npm run cap -- sync` and commit what it writes (a file Capacitor copies from the web build belongs in .gitignore instead).',
  );
  process.exit(1);
}
// On a Mac with the Firebase file in place the sync has written the URL
// types; a project synced some other way would end the app at the first
// phone or Google sign-in.
if (existsSync(join(root, GOOGLE_PLIST))) {
  const missing = missingUrlSchemes(
    readFileSync(join(root, IOS_INFO), 'utf8'),
    readFileSync(join(root, GOOGLE_PLIST), 'utf8'),
  );
  if (missing.length > 0) {
    console.error(
      `check:native: ${IOS_INFO} lacks the URL scheme(s) ${missing.join(', ')} of ${GOOGLE_PLIST} in CFBundleURLTypes: ` +
        'Firebase phone and Google sign-in terminate the app without them. `npm run cap -- sync` writes them.',
    );
    process.exit(1);
  }
}
console.log('check:native: the Android and iOS projects are in step with the web build and plugins.');
