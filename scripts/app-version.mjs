// The app's version in one place: the version of package.json and the build
// number APP_BUILD_NUMBER (default 1). The web build bakes both in (the
// version gate reads the build number on the web) and writes them to
// app-version.json beside index.html; `cap sync` then writes the same pair
// into the native projects (scripts/native-sync.mjs), whose versionCode /
// CFBundleVersion the gate reads on the phones through App.getInfo.
import { readFileSync } from 'node:fs';

export const VERSION_FILE = 'app-version.json';
/** Google Play's largest versionCode. */
const MAX_BUILD_NUMBER = 2100000000;

export function appVersion(env = process.env, packageJson = new URL('../package.json', import.meta.url)) {
  const { version } = JSON.parse(readFileSync(packageJson, 'utf8'));
  // App Store Connect takes at most three integers for the version shown to users.
  if (!/^\d+\.\d+\.\d+$/.test(version))
    throw new Error(`package.json version "${version}" is not major.minor.patch, which the stores require`);
  const buildNumber = (env.APP_BUILD_NUMBER ?? '1').trim();
  if (!/^[1-9]\d*$/.test(buildNumber) || Number(buildNumber) > MAX_BUILD_NUMBER)
    throw new Error(`APP_BUILD_NUMBER "${buildNumber}" is not a whole number from 1 to ${MAX_BUILD_NUMBER}`);
  return { version, buildNumber };
}

/** Vite: writes the version the bundle was built with next to index.html. */
export function appVersionPlugin(version) {
  return {
    name: 'app-version',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: VERSION_FILE, source: `${JSON.stringify(version)}\n` });
    },
  };
}
