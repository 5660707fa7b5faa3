import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  platform: 'android',
  enabled: true,
  calls: [] as string[],
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capawesome-team/capacitor-android-battery-optimization', () => ({
  BatteryOptimization: {
    isBatteryOptimizationEnabled: async () => ({ enabled: plugin.enabled }),
    openBatteryOptimizationSettings: async () => {
      plugin.calls.push('openBatteryOptimizationSettings');
    },
    requestIgnoreBatteryOptimization: async () => {
      plugin.calls.push('requestIgnoreBatteryOptimization');
    },
  },
}));

const { capacitorBatteryOptimization } = await import('./battery-optimization');

beforeEach(() => {
  plugin.platform = 'android';
  plugin.calls = [];
});

describe('battery optimisation on Capacitor', () => {
  it.each([
    ['ios', false],
    ['web', false],
    ['android', true],
  ])('on %s the port is present: %s', (platform, present) => {
    plugin.platform = platform;
    expect(capacitorBatteryOptimization() !== null).toBe(present);
  });

  it.each([
    [true, false],
    [false, true],
  ])('optimisation enabled %s means exempt %s', async (enabled, exempt) => {
    plugin.enabled = enabled;
    expect(await capacitorBatteryOptimization()!.isExempt()).toBe(exempt);
  });

  it('asks through the settings list, never the direct prompt that needs a Play-restricted permission', async () => {
    await capacitorBatteryOptimization()!.requestExemption();
    expect(plugin.calls).toEqual(['openBatteryOptimizationSettings']);
  });
});
