import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { installCrashGuard, reportUnhandled } from './crash-guard';
import { Initialisation } from '../utils/initialisation';

describe('the crash guard', () => {
  it('reports an unhandled error and an unhandled rejection and keeps them from the console default', () => {
    const p = createMemoryPlatform();
    installPlatform(p);
    const target = new EventTarget() as unknown as Window;
    installCrashGuard(target);
    const error = new Error('boom');
    const errorEvent = Object.assign(new Event('error', { cancelable: true }), { error, message: 'boom' });
    target.dispatchEvent(errorEvent);
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('rejected'),
    });
    target.dispatchEvent(rejection);
    expect(p.crash.errors.map((e) => (e.error as Error).message)).toEqual(['boom', 'rejected']);
    expect(errorEvent.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
  });
});

describe('reportUnhandled', () => {
  // A plugin's error may quote the number the driver typed; the crash log gets it masked.
  it.each([
    ['an error', new Error('Invalid phone number +967 777-000-001'), 'Invalid phone number +*** ***-***-001'],
    ['a text', 'verification failed for (967) 777.000.001', 'verification failed for (***) ***.***.001'],
  ])('masks a phone number in %s and its stack', (_, error, expected) => {
    const p = createMemoryPlatform();
    installPlatform(p);
    reportUnhandled(error, 'at verify (+967777000001)');
    const [recorded] = p.crash.errors;
    expect(recorded.error instanceof Error ? recorded.error.message : recorded.error).toBe(expected);
    expect(recorded.stack).toBe('at verify (+*********001)');
  });
});

describe('Initialisation', () => {
  it('starts one run however often the shell asks', async () => {
    const init = new Initialisation();
    let runs = 0;
    const task = async () => {
      runs += 1;
    };
    const first = init.start(task);
    const second = init.start(task);
    await Promise.all([first, second]);
    init.start(task);
    expect(runs).toBe(1);
    expect(init.status).toBe('done');
  });

  it('stays failed after a failing run and never retries', async () => {
    const init = new Initialisation();
    let runs = 0;
    await expect(
      init.start(async () => {
        runs += 1;
        throw new Error('firebase down');
      }),
    ).rejects.toThrow('firebase down');
    await expect(init.start(async () => (runs += 1))).rejects.toThrow('firebase down');
    expect(runs).toBe(1);
    expect(init.status).toBe('failed');
  });
});
