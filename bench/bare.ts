// Start-up as a phone runs it: a page with no DevTools instrumentation.
//
// Playwright turns on the Network, Runtime and Page domains of every page it
// drives. With them on, Chromium keeps the script position of every request's
// initiator and of every scheduled task, and V8 goes back over a whole script
// to find those positions: the entry's evaluation took 70-80 ms instead of
// 15 ms at 1x CPU, and a warm start showed its orders 0.3-0.6 s later at 4x.
// No phone pays that. These starts run in a Chromium of their own, driven over
// a bare DevTools connection that sends only what the measure needs: the CPU
// throttling, the screen size, the task-time counters and the reads of the
// page's marks. Playwright only signs the driver in, then lets go.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import WebSocket from 'ws';
import { findChromium, CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { signInAsDriver } from '../e2e/support/session';
import { CPU_SLOWDOWN, VIEWPORT } from './page';
import type { StartRun } from './start';

interface Target {
  id: string;
  webSocketDebuggerUrl: string;
}

/** One DevTools connection to one page: commands and their replies, nothing enabled on its own. */
class BareSession {
  private next = 0;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
      };
      const waiter = message.id === undefined ? undefined : this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id!);
      if (message.error) waiter.reject(new Error(message.error.message));
      else waiter.resolve(message.result);
    });
  }

  static async open(url: string): Promise<BareSession> {
    const ws = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new BareSession(ws);
  }

  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    const id = ++this.next;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.ws.send(JSON.stringify({ id, method, params }));
    });
  }

  /** A value computed in the page (no console, no exceptions reported: Runtime stays off). */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = await this.send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
      'Runtime.evaluate',
      { expression, returnByValue: true },
    );
    if (reply.exceptionDetails) throw new Error(`bare page: ${reply.exceptionDetails.text}`);
    return reply.result.value;
  }

  close(): void {
    this.ws.close();
  }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class BareBrowser {
  private constructor(
    private readonly process: ChildProcess,
    private readonly endpoint: string,
    private readonly profile: string,
  ) {}

  /** A headless Chromium with a profile of its own, on `port` for DevTools. */
  static async launch(port: number): Promise<BareBrowser> {
    const executable = findChromium();
    if (!executable) throw new Error('No Chromium found: set CHROME_PATH');
    const profile = mkdtempSync(join(tmpdir(), 'bench-bare-'));
    const child = spawn(
      executable,
      [
        ...CHROMIUM_ARGS,
        '--headless=new',
        // As Playwright launches its own (no sandbox: the bench may run as root).
        '--no-sandbox',
        `--remote-debugging-port=${port}`,
        `--user-data-dir=${profile}`,
        '--lang=ar',
        '--no-default-browser-check',
        'about:blank',
      ],
      // Its own process group, so closing reaches the renderers and helpers too.
      { stdio: 'ignore', detached: true },
    );
    const endpoint = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 100; i++) {
      if (child.exitCode !== null) throw new Error(`bare Chromium exited (${child.exitCode})`);
      if (
        await fetch(`${endpoint}/json/version`).then(
          (r) => r.ok,
          () => false,
        )
      )
        return new BareBrowser(child, endpoint, profile);
      await wait(100);
    }
    process.kill(-child.pid!, 'SIGTERM');
    throw new Error(`bare Chromium did not open DevTools on port ${port}`);
  }

  /** Signs the seeded driver in on `baseURL` through Playwright, which then disconnects. */
  async signIn(baseURL: string): Promise<void> {
    const browser = await chromium.connectOverCDP(this.endpoint);
    try {
      const context = browser.contexts()[0];
      await context.grantPermissions(['geolocation'], { origin: baseURL });
      const page = await context.newPage();
      await page.goto(`${baseURL}/`);
      await signInAsDriver(page);
      await page.close();
    } finally {
      await browser.close();
    }
  }

  /** One start on `baseURL`; `cold` empties the HTTP cache (and with it the code cache) first. */
  async start(baseURL: string, { cold }: { cold: boolean }): Promise<StartRun> {
    const target = (await (
      await fetch(`${this.endpoint}/json/new?about:blank`, { method: 'PUT' })
    ).json()) as Target;
    const page = await BareSession.open(target.webSocketDebuggerUrl);
    try {
      if (cold) await page.send('Network.clearBrowserCache');
      await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.send('Emulation.setDeviceMetricsOverride', {
        ...VIEWPORT,
        deviceScaleFactor: 1,
        mobile: false,
      });
      await page.send('Performance.enable', { timeDomain: 'timeTicks' });
      await page.send('Page.navigate', { url: `${baseURL}/` });
      // Polled, not awaited in the page: an awaited promise would need the page's Runtime.
      const marks =
        'Object.fromEntries(performance.getEntriesByType("mark").map((e) => [e.name, e.startTime]))';
      let found: Record<string, number> = {};
      for (let i = 0; i < 1200 && found['app:orders-shown'] === undefined; i++) {
        await wait(50);
        found = (await page.evaluate<Record<string, number> | undefined>(marks).catch(() => undefined)) ?? {};
      }
      if (found['app:orders-shown'] === undefined)
        throw new Error(`bare start: no orders shown on ${baseURL}`);
      // Read at once: what the page does after the orders would count too.
      const { metrics } = await page.send<{ metrics: { name: string; value: number }[] }>(
        'Performance.getMetrics',
      );
      const fcp = await page.evaluate<number | null>(
        'performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null',
      );
      return {
        ordersShown: found['app:orders-shown'],
        appStart: found['app:start'],
        firstContentfulPaint: fcp,
        mainThread: (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000,
        fetched: [],
        marks: found,
      };
    } finally {
      page.close();
      await fetch(`${this.endpoint}/json/close/${target.id}`).catch(() => {});
    }
  }

  async close(): Promise<void> {
    const exited = new Promise((r) =>
      this.process.exitCode !== null ? r(null) : this.process.once('exit', r),
    );
    try {
      process.kill(-this.process.pid!, 'SIGTERM');
    } catch {
      this.process.kill();
    }
    await exited;
    // Helpers of the browser may still be writing its cache for a moment.
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
