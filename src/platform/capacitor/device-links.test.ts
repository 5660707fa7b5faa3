import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins as they answer on the phone (read in their android/ and ios/
// sources): AppLauncher resolves openUrl with completed:false when nothing
// took the link instead of rejecting; App.exitApp is unimplemented on iOS.
const native = vi.hoisted(() => ({
  platform: 'android',
  handlers: new Set<string>(),
  opened: [] as string[],
  locks: [] as string[],
  exits: 0,
}));

const schemeOf = (url: string) => new URL(url).protocol;

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => native.platform } }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: async ({ url }: { url: string }) => ({ value: native.handlers.has(schemeOf(url)) }),
    openUrl: async ({ url }: { url: string }) => {
      const completed = native.handlers.has(schemeOf(url));
      if (completed) native.opened.push(url);
      return { completed };
    },
  },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: async () => ({}) } }));
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: async () => {
      if (native.platform !== 'android')
        throw Object.assign(new Error('Not implemented on iOS.'), { code: 'UNIMPLEMENTED' });
      native.exits += 1;
    },
    addListener: () => Promise.resolve({ remove: async () => {} }),
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    lock: async ({ orientation }: { orientation: string }) => void native.locks.push(orientation),
  },
}));

const { CapacitorLinks } = await import('./links');
const { CapacitorDevice } = await import('./device');

beforeEach(() => {
  native.platform = 'android';
  native.handlers = new Set(['tel:', 'https:']);
  native.opened.length = 0;
  native.locks.length = 0;
  native.exits = 0;
});

describe('CapacitorLinks.open', () => {
  it.each(['android', 'ios'])('on %s reports whether an application took the link', async (os) => {
    native.platform = os;
    const links = new CapacitorLinks();
    await expect(links.open('tel:777123456')).resolves.toBe(true);
    await expect(links.open('geo:15.3,44.2?q=15.3,44.2')).resolves.toBe(false);
    expect(native.opened).toEqual(['tel:777123456']);
  });
});

describe('CapacitorDevice', () => {
  // The plugin maps "portrait" to SCREEN_ORIENTATION_PORTRAIT (Android) and
  // UIInterfaceOrientationMask.portrait (iOS): upright only, overriding the
  // manifest's sensorPortrait and the plist's upside-down entry. A browser's
  // "portrait" is either way up.
  it.each([
    { os: 'android', locks: [] },
    { os: 'ios', locks: [] },
    { os: 'web', locks: ['portrait'] },
  ])('on $os keeps portrait either way up (locks: $locks)', async ({ os, locks }) => {
    native.platform = os;
    await new CapacitorDevice().lockPortrait();
    expect(native.locks).toEqual(locks);
  });

  it('exitApp closes the app on Android and rejects on iOS, as the plugin does', async () => {
    await new CapacitorDevice().exitApp();
    expect(native.exits).toBe(1);
    native.platform = 'ios';
    await expect(new CapacitorDevice().exitApp()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});
