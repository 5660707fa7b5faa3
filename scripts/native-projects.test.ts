// What a store build and a store review need from the committed Android and
// iOS projects. Each check reads the files a native build reads, so a lost
// manifest line, a plugin that brings a permission along, or a plist key
// dropped by a regenerated project fails here instead of in review.
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import config from '../capacitor.config';
import { LINK_SCHEMES } from '../src/platform/link-schemes';
import { appVersion } from './app-version.mjs';
import {
  missingUrlSchemes,
  urlSchemesOf,
  withAndroidVersion,
  withIosVersion,
  withUrlTypes,
} from './native-sync.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const APP_ID = 'com.korvane.korvanedelivery';
const ANDROID_RES = 'android/app/src/main/res';
const IOS_APP = 'ios/App/App';

// ---- a small reader for the XML of Android manifests and resources ----

interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  /** The element's own text up to its closing tag (for resources such as <string>). */
  text: string;
}

function xmlElements(xml: string, name?: string): XmlElement[] {
  const source = xml.replace(/<!--[\s\S]*?-->/g, '');
  const elements: XmlElement[] = [];
  const tag = /<([A-Za-z][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>/g;
  for (let match = tag.exec(source); match; match = tag.exec(source)) {
    const [, tagName, rawAttrs, selfClosing] = match;
    if (name && tagName !== name) continue;
    const attrs: Record<string, string> = {};
    for (const attr of rawAttrs.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[attr[1]] = attr[2];
    let text = '';
    if (!selfClosing) {
      const end = source.indexOf(`</${tagName}>`, tag.lastIndex);
      if (end >= 0) text = source.slice(tag.lastIndex, end).trim();
    }
    elements.push({ name: tagName, attrs, text });
  }
  return elements;
}

const permissionsOf = (xml: string, removed: boolean) =>
  xmlElements(xml, 'uses-permission')
    .filter((e) => (e.attrs['tools:node'] === 'remove') === removed)
    .map((e) => e.attrs['android:name']);

// ---- a small reader for XML property lists ----

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function parsePlist(xml: string): { [key: string]: PlistValue } {
  const tokens = [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(\w+)(?:\s[^>]*?)?(\/?)>([^<]*)/g)];
  let i = tokens.findIndex((t) => t[2] === 'plist') + 1;
  const value = (): PlistValue => {
    const [, , name, selfClosing, text] = tokens[i++];
    switch (name) {
      case 'string':
        i++; // its closing tag
        return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
      case 'integer':
        i++;
        return Number(text);
      case 'true':
      case 'false':
        if (!selfClosing) i++;
        return name === 'true';
      case 'array': {
        const items: PlistValue[] = [];
        if (selfClosing) return items;
        while (tokens[i][1] !== '/') items.push(value());
        i++;
        return items;
      }
      case 'dict': {
        const dict: { [key: string]: PlistValue } = {};
        if (selfClosing) return dict;
        while (tokens[i][1] !== '/') {
          const key = tokens[i][4];
          i += 2; // <key> and </key>
          dict[key] = value();
        }
        i++;
        return dict;
      }
      default:
        throw new Error(`plist: unexpected <${name}>`);
    }
  };
  return value() as { [key: string]: PlistValue };
}

/** `"key" = "value";` lines of a .strings file. */
function parseStrings(text: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const match of text.matchAll(/^\s*"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm))
    entries[match[1]] = match[2];
  return entries;
}

const ARABIC = /[\u0600-\u06FF]/;

// ---- Android ----

const manifest = read('android/app/src/main/AndroidManifest.xml');
const application = xmlElements(manifest, 'application')[0];

/** The Android library projects Capacitor's sync wires in: one per plugin. */
function pluginManifests(): { project: string; xml: string }[] {
  const settings = read('android/capacitor.settings.gradle');
  return [...settings.matchAll(/project\('([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)]
    .map(([, project, dir]) => ({
      project,
      path: join(root, 'android', dir, 'src/main/AndroidManifest.xml'),
    }))
    .filter(({ path }) => existsSync(path))
    .map(({ project, path }) => ({ project, xml: readFileSync(path, 'utf8') }));
}

describe('Android manifest', () => {
  it('ends up with exactly the permissions the app uses, once the plugins are merged in', () => {
    const plugins = pluginManifests();
    // Capacitor itself and a handful of plugins bring manifests of their own;
    // without them this check would compare nothing.
    expect(plugins.map((p) => p.project)).toEqual(
      expect.arrayContaining([
        ':capacitor-android',
        ':capgo-background-geolocation',
        ':capacitor-local-notifications',
      ]),
    );
    const removed = new Set(permissionsOf(manifest, true));
    const merged = new Set([
      ...permissionsOf(manifest, false),
      ...plugins.flatMap((p) => permissionsOf(p.xml, false)),
    ]);
    for (const name of removed) merged.delete(name);
    expect([...merged].sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
        'android.permission.WAKE_LOCK',
      ].sort(),
    );
    // Tracking runs in a foreground service started from the visible app:
    // background location would only bring a Play review the app does not need.
    expect(removed).toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  });

  it('runs the tracking service as a foreground service of type location, under the plugin’s own class name', () => {
    const ours = xmlElements(manifest, 'service').filter((s) => s.attrs['android:foregroundServiceType']);
    expect(ours.map((s) => [s.attrs['android:foregroundServiceType'], s.attrs['android:exported']])).toEqual([
      ['location', 'false'],
    ]);
    const plugin = pluginManifests().find((p) => p.project === ':capgo-background-geolocation');
    const theirs = xmlElements(plugin?.xml ?? '', 'service').map((s) => s.attrs['android:name']);
    expect(theirs).toContain(ours[0].attrs['android:name']);
  });

  it.each([
    ['android:allowBackup', 'false'],
    ['android:fullBackupContent', 'false'],
    ['android:usesCleartextTraffic', 'false'],
    ['android:networkSecurityConfig', '@xml/network_security_config'],
    ['android:label', '@string/app_name'],
    ['android:icon', '@mipmap/ic_launcher'],
    ['android:roundIcon', '@mipmap/ic_launcher_round'],
  ])('application %s is %s', (attr, value) => {
    expect(application.attrs[attr]).toBe(value);
  });

  it('lets no data out by cloud backup or device transfer on Android 12 and later', () => {
    expect(application.attrs['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = read(`${ANDROID_RES}/xml/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      const excluded = xmlElements(body, 'exclude').map((e) => e.attrs.domain);
      expect(excluded.sort(), section).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(xmlElements(body, 'include'), section).toEqual([]);
    }
  });

  it('permits cleartext to no host in the network security config', () => {
    const xml = read(`${ANDROID_RES}/xml/network_security_config.xml`);
    const configs = xmlElements(xml).filter((e) => e.name === 'base-config' || e.name === 'domain-config');
    expect(configs.length).toBeGreaterThan(0);
    expect(configs.map((c) => c.attrs.cleartextTrafficPermitted)).toEqual(configs.map(() => 'false'));
  });

  it('keeps every activity in portrait, upright or upside down (sensorPortrait), on phones and tablets', () => {
    const activities = xmlElements(manifest, 'activity');
    expect(activities.length).toBeGreaterThan(0);
    for (const activity of activities)
      expect(activity.attrs['android:screenOrientation']).toBe('sensorPortrait');
  });

  it('gives pushes the "default" channel and the status-bar icon, and ships the bell sound and that icon', () => {
    const meta = Object.fromEntries(
      xmlElements(manifest, 'meta-data').map((m) => [
        m.attrs['android:name'],
        m.attrs['android:value'] ?? m.attrs['android:resource'],
      ]),
    );
    expect(meta['com.google.firebase.messaging.default_notification_channel_id']).toBe('default');
    expect(meta['com.google.firebase.messaging.default_notification_icon']).toBe(
      '@drawable/ic_stat_ic_notification',
    );
    expect(readdirSync(join(root, ANDROID_RES, 'raw'))).toContain('bell.wav');
    expect(existsSync(join(root, ANDROID_RES, 'drawable/ic_stat_ic_notification.xml'))).toBe(true);
  });

  it('names the app in Arabic by default and in English for English devices', () => {
    const names = (file: string) =>
      Object.fromEntries(
        xmlElements(read(`${ANDROID_RES}/${file}`), 'string').map((e) => [e.attrs.name, e.text]),
      );
    const arabic = names('values/strings.xml');
    const english = names('values-en/strings.xml');
    expect(arabic.app_name).toBe('مندوب التوصيل');
    expect(arabic.package_name).toBe(APP_ID);
    expect(english.app_name).toMatch(/^[\x20-\x7e]+$/);
  });

  it('has launcher icons and splash screens for every density', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png']) {
        expect(existsSync(join(root, ANDROID_RES, `mipmap-${density}`, file)), `${density}/${file}`).toBe(
          true,
        );
      }
      expect(existsSync(join(root, ANDROID_RES, `drawable-port-${density}`, 'splash.png')), density).toBe(
        true,
      );
    }
  });
});

describe('Android build', () => {
  const app = read('android/app/build.gradle');

  it('builds the package the app id names', () => {
    expect(app).toContain(`applicationId "${APP_ID}"`);
    expect(app).toContain(`namespace = "${APP_ID}"`);
  });

  it('applies the Google services and Crashlytics plugins only when google-services.json is there', () => {
    const guarded = app.match(
      /try \{\s*def servicesJSON = file\('google-services\.json'\)\s*if \(servicesJSON\.text\) \{([\s\S]*?)\}\s*\} catch/,
    );
    expect(guarded?.[1]).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(guarded?.[1]).toContain("apply plugin: 'com.google.firebase.crashlytics'");
    const outside = app.replace(guarded?.[0] ?? '', '');
    expect(outside).not.toMatch(/com\.google\.gms\.google-services|com\.google\.firebase\.crashlytics/);
  });
});

// ---- iOS ----

const info = parsePlist(read(`${IOS_APP}/Info.plist`));
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const LOCATION_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
];

describe('iOS Info.plist', () => {
  it('has Arabic as the development region with English localised', () => {
    expect(info.CFBundleDevelopmentRegion).toBe('ar');
    expect(info.CFBundleLocalizations).toEqual(expect.arrayContaining(['ar', 'en']));
    expect(info.CFBundleDisplayName).toBe('مندوب التوصيل');
  });

  it.each(LOCATION_TEXTS)('explains %s in English, and in Arabic and English translations', (key) => {
    expect(String(info[key] ?? '')).toMatch(/\w{3,}/);
    const arabic = parseStrings(read(`${IOS_APP}/ar.lproj/InfoPlist.strings`));
    const english = parseStrings(read(`${IOS_APP}/en.lproj/InfoPlist.strings`));
    expect(arabic[key]).toMatch(ARABIC);
    expect(english[key]).toMatch(/\w{3,}/);
    expect(english[key]).not.toMatch(ARABIC);
  });

  it('keeps tracking and receives pushes in the background', () => {
    expect(info.UIBackgroundModes).toEqual(expect.arrayContaining(['location', 'remote-notification']));
  });

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    'stays in portrait, upright and upside down, in %s',
    (key) => {
      expect(info[key]).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ]);
    },
  );

  it('runs full screen so iPad multitasking does not demand landscape', () => {
    expect(info.UIRequiresFullScreen).toBe(true);
  });
});

describe('iOS project', () => {
  it('signs with the push entitlement in every configuration', () => {
    const entitlements = parsePlist(read(`${IOS_APP}/App.entitlements`));
    expect(entitlements['aps-environment']).toMatch(/^(development|production)$/);
    const targetConfigs = [...pbxproj.matchAll(/INFOPLIST_FILE = App\/Info\.plist;/g)].length;
    expect(targetConfigs).toBe(2);
    expect([...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)]).toHaveLength(
      targetConfigs,
    );
  });

  it('bundles the bell sound, the Firebase configuration and both translations of the plist texts', () => {
    const resources =
      pbxproj.match(
        /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/,
      )?.[1] ?? '';
    for (const file of [
      'bell.wav in Resources',
      'GoogleService-Info.plist in Resources',
      'InfoPlist.strings in Resources',
    ]) {
      expect(resources).toContain(file);
    }
    expect(existsSync(join(root, IOS_APP, 'bell.wav'))).toBe(true);
    const variants =
      pbxproj.match(
        /\/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([\s\S]*?)\);/,
      )?.[1] ?? '';
    expect(variants).toMatch(/\/\* ar \*\//);
    expect(variants).toMatch(/\/\* en \*\//);
    expect(pbxproj).toMatch(/developmentRegion = ar;/);
  });

  it('builds the bundle id the app id names', () => {
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([APP_ID]));
  });

  it('has the app icon without transparency and a launch image', () => {
    const icons = JSON.parse(read(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/Contents.json`)) as {
      images: { filename?: string; size?: string }[];
    };
    const icon = icons.images.find((i) => i.size === '1024x1024' && i.filename);
    expect(icon).toBeDefined();
    const png = readFileSync(join(root, IOS_APP, 'Assets.xcassets/AppIcon.appiconset', icon!.filename!));
    // PNG colour type at byte 25: 2 is RGB, 6 would be RGB with alpha (refused by the App Store).
    expect(png[25]).toBe(2);
    const splash = JSON.parse(read(`${IOS_APP}/Assets.xcassets/Splash.imageset/Contents.json`)) as {
      images: { filename?: string }[];
    };
    for (const image of splash.images)
      expect(existsSync(join(root, IOS_APP, 'Assets.xcassets/Splash.imageset', image.filename ?? '?'))).toBe(
        true,
      );
  });
});

// ---- iOS: what App Store Connect reads from the build ----

/** The project's objects by id, each with its body as written (`isa = …; key = …;`). */
function pbxObjects(): Map<string, string> {
  const objects = new Map<string, string>();
  for (const match of pbxproj.matchAll(/^\t\t([0-9A-F]{24}) (?:\/\* [^*]*\*\/ )?= \{([\s\S]*?)^\t\t\};$/gm))
    objects.set(match[1], match[2]);
  for (const match of pbxproj.matchAll(/^\t\t([0-9A-F]{24}) (?:\/\* [^*]*\*\/ )?= (\{isa = [^\n]*\});$/gm))
    objects.set(match[1], match[2]);
  return objects;
}

const idsIn = (list: string | undefined) => [...(list ?? '').matchAll(/([0-9A-F]{24})/g)].map((m) => m[1]);
const listOf = (body: string, key: string) => body.match(new RegExp(`\\b${key} = \\(([\\s\\S]*?)\\);`))?.[1];

/** The app target's build phases, in order. */
function appTargetPhases(): { id: string; body: string }[] {
  const objects = pbxObjects();
  const target = [...objects.values()].find(
    (body) =>
      body.includes('isa = PBXNativeTarget;') &&
      body.includes('productType = "com.apple.product-type.application";'),
  );
  return idsIn(listOf(target ?? '', 'buildPhases')).map((id) => ({ id, body: objects.get(id) ?? '' }));
}

/** Files a build phase of the app target copies or compiles, by the path of their file reference. */
function phaseFiles(isa: string): string[] {
  const objects = pbxObjects();
  const phase = appTargetPhases().find((p) => p.body.includes(`isa = ${isa};`));
  return idsIn(listOf(phase?.body ?? '', 'files')).map((buildFile) => {
    const ref = objects.get(buildFile)?.match(/fileRef = ([0-9A-F]{24})/)?.[1] ?? '';
    const file = objects.get(ref) ?? '';
    return file.match(/path = ("[^"]*"|[^;]*);/)?.[1].replace(/"/g, '') ?? '';
  });
}

/**
 * Apple's "required reason" APIs, as they appear in Swift and Objective-C
 * source, with the reasons this app may give (its own container, its own
 * defaults). An upload that calls one without declaring it is refused
 * (ITMS-91053).
 */
const REQUIRED_REASON_APIS: { category: string; uses: RegExp; reasons: string[] }[] = [
  {
    category: 'NSPrivacyAccessedAPICategoryUserDefaults',
    uses: /\b(NS)?UserDefaults\b/,
    reasons: ['CA92.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    uses: /\b(creationDate|modificationDate|contentModificationDateKey|NSFileCreationDate|NSFileModificationDate|getattrlist|fstatat?|lstat)\b|\bstat\(/,
    reasons: ['C617.1', '3B52.1', '0A2A.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategorySystemBootTime',
    uses: /\b(systemUptime|mach_absolute_time|CLOCK_UPTIME|KERN_BOOTTIME)\b/,
    reasons: ['35F9.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryDiskSpace',
    uses: /\b(volumeAvailableCapacity\w*|systemFreeSize|systemSize|statv?fs|fstatv?fs)\b/,
    reasons: ['E174.1', '85F4.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryActiveKeyboards',
    uses: /\bactiveInputModes\b/,
    reasons: ['3EC4.1'],
  },
];

/** The iOS sources the app links: its own Swift files and every local package the sync wires in. */
function linkedIosSources(): { from: string; text: string }[] {
  const spm = join(root, 'ios/App/CapApp-SPM');
  const packages = [
    ...read('ios/App/CapApp-SPM/Package.swift').matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"/g),
  ];
  const dirs = [
    { from: 'the app', dir: join(root, IOS_APP) },
    ...packages.map(([, name, path]) => ({ from: name, dir: join(spm, path) })),
  ];
  const sources: { from: string; text: string }[] = [];
  const walk = (from: string, dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name === 'Tests' || entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(from, path);
      else if (/\.(swift|m|mm|h|c)$/.test(entry.name))
        sources.push({ from, text: readFileSync(path, 'utf8') });
    }
  };
  for (const { from, dir } of dirs) {
    // Symlinked packages (the Firebase plugins) exist only after a sync on a
    // Mac; they are the same folders under node_modules.
    const real = existsSync(dir) ? dir : null;
    const fallback = join(root, 'node_modules', packageFolder(from));
    const base = real ?? (existsSync(fallback) ? fallback : null);
    expect(base, `the sources of ${from}`).not.toBeNull();
    const ios = existsSync(join(base!, 'ios')) ? join(base!, 'ios') : base!;
    walk(from, ios);
  }
  return sources;
}

/** node_modules folder of a Capacitor Firebase package by its Swift package name. */
function packageFolder(swiftName: string): string {
  const firebase = swiftName.match(/^CapacitorFirebase(\w+)$/);
  return firebase
    ? `@capacitor-firebase/${firebase[1].replace(/(?<=.)([A-Z])/g, '-$1').toLowerCase()}`
    : swiftName;
}

describe('iOS privacy manifest', () => {
  const manifestPath = `${IOS_APP}/PrivacyInfo.xcprivacy`;

  it('is copied into the app bundle', () => {
    expect(existsSync(join(root, manifestPath))).toBe(true);
    expect(phaseFiles('PBXResourcesBuildPhase')).toContain('PrivacyInfo.xcprivacy');
  });

  it('declares every required-reason API the app and its plugins call, with an allowed reason', () => {
    const privacy = existsSync(join(root, manifestPath)) ? parsePlist(read(manifestPath)) : {};
    const declared = new Map(
      ((privacy.NSPrivacyAccessedAPITypes ?? []) as { [key: string]: PlistValue }[]).map((entry) => [
        entry.NSPrivacyAccessedAPIType as string,
        entry.NSPrivacyAccessedAPITypeReasons as string[],
      ]),
    );
    const sources = linkedIosSources();
    const used = REQUIRED_REASON_APIS.filter((api) => sources.some((s) => api.uses.test(s.text)));
    // Preferences and the background-location plugin keep their state in
    // UserDefaults, and Filesystem's stat reads file dates: without these the
    // scan would have found nothing to compare.
    expect(used.map((api) => api.category)).toEqual(
      expect.arrayContaining([
        'NSPrivacyAccessedAPICategoryUserDefaults',
        'NSPrivacyAccessedAPICategoryFileTimestamp',
      ]),
    );
    for (const api of used) {
      const reasons = declared.get(api.category);
      expect(
        reasons,
        `${api.category}, used by ${sources
          .filter((s) => api.uses.test(s.text))
          .map((s) => s.from)
          .join(', ')}`,
      ).toBeDefined();
      expect(reasons!.length, api.category).toBeGreaterThan(0);
      for (const reason of reasons!) expect(api.reasons, api.category).toContain(reason);
    }
    expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains ?? []).toEqual([]);
  });
});

describe('iOS crash reports', () => {
  const INPUTS = [
    '${DWARF_DSYM_FOLDER_PATH}/${DWARF_DSYM_FILE_NAME}',
    '${DWARF_DSYM_FOLDER_PATH}/${DWARF_DSYM_FILE_NAME}/Contents/Resources/DWARF/${PRODUCT_NAME}',
    '${DWARF_DSYM_FOLDER_PATH}/${DWARF_DSYM_FILE_NAME}/Contents/Info.plist',
    '$(TARGET_BUILD_DIR)/$(UNLOCALIZED_RESOURCES_FOLDER_PATH)/GoogleService-Info.plist',
    '$(TARGET_BUILD_DIR)/$(EXECUTABLE_PATH)',
  ];

  it('uploads the dSYMs to Crashlytics in the last build phase, with the inputs Firebase lists', () => {
    const phases = appTargetPhases();
    const last = phases.at(-1)?.body ?? '';
    expect(last).toContain('isa = PBXShellScriptBuildPhase;');
    // Swift Package Manager checks firebase-ios-sdk out beside the build folder.
    expect(last).toContain(
      'shellScript = "\\"$' +
        '{BUILD_DIR%/Build/*}/SourcePackages/checkouts/firebase-ios-sdk/Crashlytics/run\\"\\n";',
    );
    const inputs = [...(listOf(last, 'inputPaths') ?? '').matchAll(/"([^"]*)"/g)].map((m) => m[1]);
    expect(inputs).toEqual(INPUTS);
    expect(last).toContain('runOnlyForDeploymentPostprocessing = 0;');
  });

  it('makes a dSYM in every configuration of the app target', () => {
    const objects = pbxObjects();
    const configs = [...objects.values()].filter(
      (body) =>
        body.includes('isa = XCBuildConfiguration;') && body.includes('INFOPLIST_FILE = App/Info.plist;'),
    );
    expect(configs).toHaveLength(2);
    for (const config of configs) expect(config).toContain('DEBUG_INFORMATION_FORMAT = "dwarf-with-dsym";');
  });
});

// ---- versions ----

describe('Versions', () => {
  const current = appVersion({});
  const iosSettings = (key: string) =>
    [...pbxproj.matchAll(new RegExp(`\\b${key} = ([^;]+);`, 'g'))].map((m) => m[1]);

  it('are the package version and the build number in both projects, which the sync writes', () => {
    const gradle = read('android/app/build.gradle');
    expect([...gradle.matchAll(/versionName "([^"]*)"/g)].map((m) => m[1])).toEqual([current.version]);
    expect([...gradle.matchAll(/versionCode (\d+)/g)].map((m) => m[1])).toEqual([current.buildNumber]);
    expect(iosSettings('MARKETING_VERSION')).toEqual([current.version, current.version]);
    expect(iosSettings('CURRENT_PROJECT_VERSION')).toEqual([current.buildNumber, current.buildNumber]);
    // App.getInfo reads these two on iOS: the version gate compares CFBundleVersion.
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
    const pkg = JSON.parse(read('package.json')) as { scripts: Record<string, string> };
    expect(pkg.scripts['capacitor:sync:after']).toBe('node scripts/native-sync.mjs');
  });

  it.each([{}, { APP_BUILD_NUMBER: '57' }])(
    'the web build bakes in the same build number the sync writes, with %o',
    async (env) => {
      vi.resetModules();
      vi.stubEnv('APP_BUILD_NUMBER', env.APP_BUILD_NUMBER);
      try {
        const { default: viteConfig } = await import('../vite.config');
        const config = (
          viteConfig as (e: { mode: string; command: 'build' }) => { define?: Record<string, string> }
        )({ mode: 'production', command: 'build' });
        const expected = appVersion(env);
        expect(config.define?.__APP_VERSION__).toBe(JSON.stringify(expected.version));
        expect(config.define?.__APP_BUILD_NUMBER__).toBe(JSON.stringify(expected.buildNumber));
        const gradle = withAndroidVersion(read('android/app/build.gradle'), expected);
        expect(gradle).toContain(`versionCode ${expected.buildNumber}\n`);
        expect(gradle).toContain(`versionName "${expected.version}"\n`);
        const project = withIosVersion(pbxproj, expected);
        expect(project.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual([
          `CURRENT_PROJECT_VERSION = ${expected.buildNumber};`,
          `CURRENT_PROJECT_VERSION = ${expected.buildNumber};`,
        ]);
      } finally {
        vi.unstubAllEnvs();
      }
    },
  );

  it.each([
    { version: '1.0.0', build: '0', refused: /APP_BUILD_NUMBER/ },
    { version: '1.0.0', build: '1.2', refused: /APP_BUILD_NUMBER/ },
    { version: '1.0.0', build: '2100000001', refused: /APP_BUILD_NUMBER/ },
    { version: '1.0', build: '3', refused: /major\.minor\.patch/ },
    { version: '1.0.0-beta.1', build: '3', refused: /major\.minor\.patch/ },
  ])('refuses version $version build $build, which a store would refuse', ({ version, build, refused }) => {
    const dir = mkdtempSync(join(tmpdir(), 'app-version-'));
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ version }));
    expect(() => appVersion({ APP_BUILD_NUMBER: build }, join(dir, 'package.json'))).toThrow(refused);
  });
});

// ---- iOS URL types from GoogleService-Info.plist ----

const GOOGLE_PLIST_FIXTURE = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>CLIENT_ID</key>
	<string>123456789012-abcdef.apps.googleusercontent.com</string>
	<key>REVERSED_CLIENT_ID</key>
	<string>com.googleusercontent.apps.123456789012-abcdef</string>
	<key>GOOGLE_APP_ID</key>
	<string>1:123456789012:ios:0a1b2c3d4e5f</string>
	<key>BUNDLE_ID</key>
	<string>${APP_ID}</string>
</dict>
</plist>
`;

describe('iOS URL types for Firebase sign-in', () => {
  const SCHEMES = ['com.googleusercontent.apps.123456789012-abcdef', 'app-1-123456789012-ios-0a1b2c3d4e5f'];
  const committed = read(`${IOS_APP}/Info.plist`);

  it('are read from GoogleService-Info.plist: its REVERSED_CLIENT_ID and its encoded app id', () => {
    expect(urlSchemesOf(GOOGLE_PLIST_FIXTURE)).toEqual(SCHEMES);
    expect(() =>
      urlSchemesOf(GOOGLE_PLIST_FIXTURE.replace(/<key>REVERSED_CLIENT_ID[\s\S]*?<\/string>/, '')),
    ).toThrow(/REVERSED_CLIENT_ID/);
  });

  it('are written into Info.plist by the sync, leaving every other key as it was, once', () => {
    // What the native check reports for the committed Info.plist once the plist is in place.
    expect(missingUrlSchemes(committed, GOOGLE_PLIST_FIXTURE)).toEqual(SCHEMES);
    const written = withUrlTypes(committed, SCHEMES);
    const parsed = parsePlist(written);
    expect(parsed.CFBundleURLTypes).toEqual([{ CFBundleTypeRole: 'Editor', CFBundleURLSchemes: SCHEMES }]);
    const { CFBundleURLTypes: _types, ...rest } = parsed;
    expect(rest).toEqual(parsePlist(committed));
    expect(withUrlTypes(written, SCHEMES)).toBe(written);
    expect(missingUrlSchemes(written, GOOGLE_PLIST_FIXTURE)).toEqual([]);
    // A plist for another Firebase app replaces the old schemes instead of adding to them.
    const other = withUrlTypes(written, ['com.googleusercontent.apps.9-z', 'app-1-9-ios-z']);
    expect(parsePlist(other).CFBundleURLTypes).toEqual([
      { CFBundleTypeRole: 'Editor', CFBundleURLSchemes: ['com.googleusercontent.apps.9-z', 'app-1-9-ios-z'] },
    ]);
  });
});

// ---- link schemes the app opens ----

/** Schemes of the `<queries>` intents that AppLauncher's `resolveActivity` (ACTION_VIEW) can see. */
function androidViewSchemes(xml: string): string[] {
  const queries = xml.replace(/<!--[\s\S]*?-->/g, '').match(/<queries>([\s\S]*?)<\/queries>/);
  if (!queries) return [];
  return [...queries[1].matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
    .filter(([, intent]) =>
      xmlElements(intent, 'action').some((a) => a.attrs['android:name'] === 'android.intent.action.VIEW'),
    )
    .flatMap(([, intent]) => xmlElements(intent, 'data').map((d) => d.attrs['android:scheme']))
    .filter((scheme): scheme is string => !!scheme);
}

describe('Link schemes', () => {
  const schemes = LINK_SCHEMES.map((s) => s.replace(/:$/, ''));

  it.each([
    { project: 'Android <queries>', declared: () => androidViewSchemes(manifest) },
    {
      project: 'iOS LSApplicationQueriesSchemes',
      declared: () =>
        (parsePlist(read(`${IOS_APP}/Info.plist`)).LSApplicationQueriesSchemes ?? []) as string[],
    },
  ])('every scheme the app opens is declared in $project, or the phone answers "no app"', ({ declared }) => {
    expect(schemes.length).toBeGreaterThan(1);
    expect(declared()).toEqual(expect.arrayContaining(schemes));
  });
});

// ---- Capacitor configuration and secrets ----

describe('Capacitor configuration', () => {
  it('uses the package name as the app id and always runs the bundled files', () => {
    expect(config.appId).toBe(APP_ID);
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).toBe(false);
    expect(config.android?.allowMixedContent).toBe(false);
  });

  it('keeps background positions reaching the web code on Android', () => {
    expect(config.android?.useLegacyBridge).toBe(true);
  });

  // Unset, Capacitor follows the build: on for a debuggable Android build and an
  // iOS Debug build, off for store builds. Only an explicit request turns it on.
  it.each([
    { env: {}, expected: undefined },
    { env: { CAP_RELEASE: '1' }, expected: undefined },
    { env: { CAP_WEBVIEW_DEBUG: '1' }, expected: true },
    { env: { CAP_WEBVIEW_DEBUG: '1', CAP_RELEASE: '1' }, expected: undefined },
  ])('WebView debugging with $env is $expected', async ({ env, expected }) => {
    vi.resetModules();
    for (const [name, value] of Object.entries({ CAP_RELEASE: '', CAP_WEBVIEW_DEBUG: '', ...env }))
      vi.stubEnv(name, value);
    try {
      const synced = (await import('../capacitor.config')).default;
      expect(synced.android?.webContentsDebuggingEnabled).toBe(expected);
      expect(synced.ios?.webContentsDebuggingEnabled).toBe(expected);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe('Firebase configuration files', () => {
  const ignored = read('.gitignore')
    .split('\n')
    .map((line) => line.trim());

  it.each([
    ['android/app/google-services.json', 'android/app/google-services.json.example'],
    ['ios/App/App/GoogleService-Info.plist', 'ios/App/App/GoogleService-Info.plist.example'],
  ])('%s is git-ignored, with a placeholder example beside it', (file, example) => {
    expect(ignored).toContain(file);
    const text = read(example);
    expect(text).toContain(APP_ID);
    // Placeholders only: no real Google API key (they start with "AIza").
    expect(text).not.toMatch(/AIza[0-9A-Za-z_-]{20,}/);
  });
});
