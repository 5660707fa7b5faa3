import { beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { initLanguage } from '../../../common/config/lang-config';
import '../../../common/core/res/app.css';
import { getLighterNormalTheme, type ThemeDescription } from '../../../common/core/res/themes';
import { Order } from '../../core/items/order';
import { orderJson } from './workspace-test-kit';
import { OrdersGrid } from './orders-grid';

function orders(count: number): Order[] {
  return Array.from({ length: count }, (_, i) =>
    Order.fromJson(orderJson({ id: 1000 + i, user: i % 3 ? undefined : { id: '1', name: 'زبون' } })),
  );
}

async function showGrid(list: Order[], mobileLayout = true, onTap = vi.fn()) {
  await render(
    <div id="scroller" style={{ height: 640, overflowY: 'auto' }}>
      <OrdersGrid orders={list} mobileLayout={mobileLayout} onTap={onTap} />
    </div>,
  );
  return { scroller: document.getElementById('scroller')!, onTap };
}

const drawnIds = () =>
  [...document.querySelectorAll<HTMLElement>('.order-row')].map((c) => Number(c.dataset.orderId));
const nextFrame = () =>
  new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
/** Until the drawn cards stay the same from one frame to the next: the list has come to rest. */
async function drawnSettled(): Promise<void> {
  let before: string;
  do {
    before = drawnIds().join();
    await nextFrame();
  } while (drawnIds().join() !== before);
}

beforeAll(async () => {
  await initLanguage();
});

describe('OrdersGrid', () => {
  it('draws only the cards near the visible part of a long list, and the rest as it scrolls', async () => {
    const { scroller } = await showGrid(orders(500));
    await expect.poll(() => drawnIds().length).toBeGreaterThan(0);
    expect(drawnIds().length).toBeLessThan(30);
    expect(drawnIds()[0]).toBe(1000);

    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => drawnIds().at(-1)).toBe(1499);
    expect(drawnIds()).not.toContain(1000);
    // Every card keeps its place in the list for screen readers.
    const last = document.querySelector('[data-card-index="499"]');
    expect(last?.getAttribute('aria-posinset')).toBe('500');
    expect(last?.getAttribute('aria-setsize')).toBe('500');
  });

  it('draws the lines of one screen first, and those beyond it once that frame is drawn', async () => {
    // Every line drawn before the first frame is laid out and painted in it.
    // Frames are held until that draw has been looked at: on a busy machine
    // one would otherwise come while the grid is still being shown.
    const held: FrameRequestCallback[] = [];
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      held.push(callback);
      return held.length;
    });
    let first: number;
    try {
      await showGrid(orders(40));
      const grid = document.querySelector('.orders-grid__body')!.getBoundingClientRect().top;
      const tops = [...document.querySelectorAll('.orders-grid__line')].map(
        (line) => line.getBoundingClientRect().top - grid,
      );
      expect(tops.length).toBeGreaterThan(0);
      expect(tops.filter((top) => top >= screen.height)).toEqual([]);
      first = drawnIds().length;
    } finally {
      frames.mockRestore();
    }
    for (const callback of held.splice(0)) callback(performance.now());
    await expect.poll(() => drawnIds().length).toBeGreaterThan(first);
  });

  it('reads no geometry while drawing, only where the browser has just laid the page out', async () => {
    // A read during React's commit or a promise forces a layout of the whole
    // screen before the frame's own; the observer's callback and a frame do not.
    const outside: string[] = [];
    let inObserver = 0;
    const Observer = window.ResizeObserver;
    const spies: { mockRestore(): void }[] = [
      vi.spyOn(window, 'ResizeObserver').mockImplementation(function (callback: ResizeObserverCallback) {
        return new Observer((entries, observer) => {
          inObserver += 1;
          try {
            callback(entries, observer);
          } finally {
            inObserver -= 1;
          }
        });
      }),
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation(
        (callback) =>
          setTimeout(() => {
            inObserver += 1;
            try {
              callback(performance.now());
            } finally {
              inObserver -= 1;
            }
          }, 16) as unknown as number,
      ),
    ];
    const read = Element.prototype.getBoundingClientRect;
    spies.push(
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        if (inObserver === 0) outside.push(new Error().stack ?? '');
        return read.call(this);
      }),
    );
    // The other reads (and the scroll write) that need a laid-out page.
    const layoutProperties: [object, string][] = [
      [HTMLElement.prototype, 'offsetHeight'],
      [HTMLElement.prototype, 'offsetWidth'],
      [HTMLElement.prototype, 'offsetTop'],
      [Element.prototype, 'clientHeight'],
      [Element.prototype, 'clientWidth'],
      [Element.prototype, 'scrollHeight'],
      [Element.prototype, 'scrollTop'],
    ];
    for (const [proto, name] of layoutProperties) {
      const getter = Object.getOwnPropertyDescriptor(proto, name)!.get!;
      spies.push(
        vi.spyOn(proto as HTMLElement, name as 'offsetHeight', 'get').mockImplementation(function (
          this: HTMLElement,
        ) {
          if (inObserver === 0) outside.push(`${name}\n${new Error().stack ?? ''}`);
          return getter.call(this) as number;
        }),
      );
    }
    const scrollTo = Element.prototype.scrollTo;
    spies.push(
      vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(function (
        this: Element,
        ...args: Parameters<Element['scrollTo']>
      ) {
        if (inObserver === 0) outside.push(`scrollTo\n${new Error().stack ?? ''}`);
        scrollTo.apply(this, args);
      }),
    );
    try {
      await showGrid(orders(40));
      await expect.poll(() => drawnIds().length).toBeGreaterThan(0);
      await nextFrame();
      await nextFrame();
      expect(outside).toEqual([]);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('builds the theme around the cards once, not again at each scroll', async () => {
    // The theme's style is built from the description on every draw of the
    // scope: a read of it after the first draw means scrolling rebuilt it.
    let reads = 0;
    const theme = new Proxy(getLighterNormalTheme(), {
      get(target, key, receiver) {
        reads += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    }) as ThemeDescription;
    await render(
      <div id="scroller" style={{ height: 640, overflowY: 'auto' }}>
        <OrdersGrid orders={orders(200)} mobileLayout onTap={vi.fn()} theme={theme} />
      </div>,
    );
    await expect.poll(() => drawnIds().length).toBeGreaterThan(0);
    await nextFrame();
    const scroller = document.getElementById('scroller')!;
    expect(document.querySelector('.app-theme-scope .orders-grid')).not.toBeNull();
    const drawnBefore = reads;
    expect(drawnBefore).toBeGreaterThan(0);
    for (const top of [2000, 6000, 12000]) {
      const first = drawnIds()[0];
      scroller.scrollTop = top;
      await expect.poll(() => drawnIds()[0]).toBeGreaterThan(first);
    }
    expect(reads).toBe(drawnBefore);
  });

  it('puts two cards on a line on wide screens and one on phones', async () => {
    await showGrid(orders(4), false);
    await expect.poll(() => drawnIds().length).toBe(4);
    const tops = [...document.querySelectorAll('.order-row')].map((c) =>
      Math.round(c.getBoundingClientRect().top),
    );
    expect(tops[0]).toBe(tops[1]);
    expect(tops[2]).toBeGreaterThan(tops[1]);
  });

  it('lets the keyboard walk past the drawn cards', async () => {
    const { onTap } = await showGrid(orders(40));
    await expect.poll(() => drawnIds().length).toBeGreaterThan(0);
    (document.querySelector('.order-row') as HTMLElement).focus();
    for (let i = 0; i < 39; i += 1) {
      await userEvent.tab();
      await nextFrame();
    }
    const focused = document.activeElement as HTMLElement;
    expect(focused.dataset.orderId).toBe('1039');
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ id: 1039 }));
    // And back up to the first card: the lines dropped on the way down come back as focus moves up.
    for (let i = 0; i < 39; i += 1) {
      await userEvent.tab({ shift: true });
      await nextFrame();
    }
    expect((document.activeElement as HTMLElement).dataset.orderId).toBe('1000');
  });

  it('Shift+Tab on the first drawn card brings in the card above it and focuses it', async () => {
    const { scroller } = await showGrid(orders(200));
    await expect.poll(() => drawnIds().length).toBeGreaterThan(0);
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => drawnIds().at(-1)).toBe(1199);
    // A scroll's lines may still be coming in: the first drawn card is the one once they all have.
    await drawnSettled();
    const first = Math.min(...drawnIds());
    expect(first).toBeGreaterThan(1000);
    (document.querySelector(`.order-row[data-order-id="${first}"]`) as HTMLElement).focus();
    await userEvent.tab({ shift: true });
    await expect.poll(() => (document.activeElement as HTMLElement).dataset.orderId).toBe(String(first - 1));
  });

  it('hands the tapped record itself to the callback', async () => {
    const list = orders(3);
    const { onTap } = await showGrid(list);
    await expect.poll(() => drawnIds().length).toBe(3);
    (document.querySelectorAll('.order-row')[1] as HTMLElement).click();
    expect(onTap.mock.calls[0][0]).toBe(list[1]);
  });
});
