import { describe, expect, it } from 'vitest';
import { sampleNotification } from '../../test/notifications';
import { contentSecurityPolicy } from '../../../scripts/content-security-policy';
import { OPERATOR_BASE_URL } from '../../korvanedelivery/service-host';
import { connectSources, createMemoryPlatform } from '.';

// The fakes refuse what the phones refuse, so a path that only works against
// a kinder fake fails in the unit tier.
const notification = sampleNotification();

describe('strict memory fakes', () => {
  it("answers reachability only for a host the page's connect-src names, as the WebView does", async () => {
    const { connectivity } = createMemoryPlatform();
    connectivity.connectSrc = connectSources(contentSecurityPolicy({}), 'https://localhost');
    await expect(connectivity.isInternetReachable(OPERATOR_BASE_URL)).resolves.toBe(true);
    await expect(connectivity.isInternetReachable('https://www.google.com/generate_204')).resolves.toBe(
      false,
    );
    expect(connectivity.refusedProbes).toEqual(['https://www.google.com/generate_204']);
  });

  it('cannot open a scheme the native projects do not declare, whatever is installed', async () => {
    const { links } = createMemoryPlatform();
    links.openable.add('intent:');
    await expect(links.canOpen('intent://scan/#Intent;end')).resolves.toBe(false);
    await expect(links.canOpen('tel:777')).resolves.toBe(true);
    links.openable.delete('tel:');
    await expect(links.open('tel:777')).resolves.toBe(false);
    expect(links.opened).toEqual([]);
  });

  it.each([
    { os: 'android' as const, exits: 1 },
    { os: 'web' as const, exits: 0 },
  ])('exitApp on $os resolves and closes $exits time(s)', async ({ os, exits }) => {
    const { device } = createMemoryPlatform();
    device.name = os;
    await device.exitApp();
    expect(device.exits).toBe(exits);
  });

  it('exitApp on Android ends the tracking with the activity; minimizeApp leaves it running', async () => {
    const { device, backgroundLocation } = createMemoryPlatform();
    await backgroundLocation.start({
      intervalMs: 1,
      distanceFilterMeters: 1,
      notificationTitle: '',
      notificationMessage: '',
    });
    await device.minimizeApp();
    expect(backgroundLocation.isRunning()).toBe(true);
    await device.exitApp();
    expect(backgroundLocation.isRunning()).toBe(false);
  });

  it.each(['approximate', 'denied', 'undetermined'] as const)(
    'the background location refuses to start with the permission %s, as the plugin does',
    async (permission) => {
      const { backgroundLocation, locationPermission } = createMemoryPlatform();
      locationPermission.permission = permission;
      const settings = {
        intervalMs: 1,
        distanceFilterMeters: 1,
        notificationTitle: '',
        notificationMessage: '',
      };
      await expect(backgroundLocation.start(settings)).rejects.toMatchObject({ code: 'NOT_AUTHORIZED' });
      expect(backgroundLocation.isRunning()).toBe(false);
    },
  );

  it('exitApp rejects on iOS, as the plugin does', async () => {
    const { device } = createMemoryPlatform();
    device.name = 'ios';
    await expect(device.exitApp()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    expect(device.exits).toBe(0);
  });

  it('refuses a notification that asks for an exact alarm without the permission', async () => {
    const { localNotifications } = createMemoryPlatform();
    await expect(localNotifications.show({ ...notification, exactAlarm: true })).rejects.toMatchObject({
      code: 'EXACT_ALARM_PERMISSION_REQUIRED',
    });
    await localNotifications.show(notification);
    expect(localNotifications.shown).toEqual([notification]);
  });
});
