import { beforeEach, describe, expect, it } from 'vitest';
import { StateProvider, type StateListener } from './state-provider';
import { startFresh } from './process-state';

function recorder(name: string, log: string[]): StateListener {
  return { onStateChanged: (code) => log.push(`${name}:${code}`) };
}

describe('StateProvider', () => {
  beforeEach(() => startFresh());

  it('delivers a code to every listener in registration order', () => {
    const log: string[] = [];
    const bus = StateProvider.instance;
    bus.subscribe(recorder('a', log));
    bus.subscribe(recorder('b', log));
    bus.subscribe(recorder('c', log));
    bus.notify(2001);
    expect(log).toEqual(['a:2001', 'b:2001', 'c:2001']);
  });

  it('does nothing without listeners', () => {
    expect(() => StateProvider.instance.notify(1002)).not.toThrow();
  });

  it('delivers twice to a double registration until one dispose removes the earliest', () => {
    const log: string[] = [];
    const bus = StateProvider.instance;
    const twice = recorder('x', log);
    const other = recorder('y', log);
    bus.subscribe(twice);
    bus.subscribe(other);
    bus.subscribe(twice);
    bus.notify(1);
    expect(log).toEqual(['x:1', 'y:1', 'x:1']);
    log.length = 0;
    bus.dispose(twice);
    bus.notify(2);
    // The earliest registration went; the later one stays after "y".
    expect(log).toEqual(['y:2', 'x:2']);
  });

  it('ignores dispose of a listener that is not registered', () => {
    const log: string[] = [];
    const bus = StateProvider.instance;
    bus.subscribe(recorder('a', log));
    bus.dispose(recorder('stranger', log));
    bus.notify(7);
    expect(log).toEqual(['a:7']);
  });

  it.each([
    ['subscribe', (bus: StateProvider, self: StateListener) => bus.subscribe(self)],
    ['dispose', (bus: StateProvider, self: StateListener) => bus.dispose(self)],
  ])('ends the delivery with an error when a listener calls %s synchronously', (_name, change) => {
    const bus = StateProvider.instance;
    const log: string[] = [];
    const self: StateListener = {
      onStateChanged: () => change(bus, self),
    };
    bus.subscribe(self);
    bus.subscribe(recorder('after', log));
    expect(() => bus.notify(2000)).toThrow(/during event delivery/);
    expect(log).toEqual([]);
    // The bus is usable again afterwards.
    bus.dispose(self);
    bus.notify(2000);
    expect(log).toEqual(['after:2000']);
  });

  it('lets a listener change registrations from work it starts', async () => {
    const bus = StateProvider.instance;
    const late: string[] = [];
    const self: StateListener = {
      onStateChanged: () => {
        queueMicrotask(() => bus.subscribe(recorder('late', late)));
      },
    };
    bus.subscribe(self);
    bus.notify(1);
    await Promise.resolve();
    bus.notify(2);
    expect(late).toEqual(['late:2']);
  });

  describe('a listener that publishes another code', () => {
    it('keeps the outer delivery guarded after the nested one returns', () => {
      const bus = StateProvider.instance;
      const log: string[] = [];
      const intruder = recorder('intruder', log);
      let outerChange: unknown = null;
      bus.subscribe({
        onStateChanged: (code) => {
          if (code === 2001) bus.notify(2000);
        },
      });
      bus.subscribe({
        onStateChanged: (code) => {
          if (code !== 2001) return;
          // The nested delivery of 2000 is over; the outer one of 2001 is not.
          try {
            bus.subscribe(intruder);
          } catch (error) {
            outerChange = error;
          }
        },
      });
      bus.subscribe(recorder('last', log));
      bus.notify(2001);
      expect(String(outerChange)).toMatch(/during event delivery/);
      expect(log).toEqual(['last:2000', 'last:2001']);
      expect(bus.isDelivering).toBe(false);
    });

    it('still reaches every listener when one leaves the way a closing screen does', () => {
      const bus = StateProvider.instance;
      const log: string[] = [];
      bus.subscribe({
        onStateChanged: (code) => {
          if (code === 2001) bus.notify(2000);
        },
      });
      // What useStateListener's clean-up does when a screen unmounts inside a
      // delivery: wait for the delivery to end before leaving.
      const closing: StateListener = {
        onStateChanged: (code) => {
          if (code !== 2001) return;
          if (bus.isDelivering) queueMicrotask(() => bus.dispose(closing));
          else bus.dispose(closing);
        },
      };
      bus.subscribe(closing);
      bus.subscribe(recorder('after', log));
      bus.notify(2001);
      expect(log).toEqual(['after:2000', 'after:2001']);
    });
  });
});
