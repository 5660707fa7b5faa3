// Lighthouse's mobile audit (its default: a mid-range phone, slow 4G and 4x
// CPU, simulated) of the start screen a new driver sees.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium, CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { spread, turnOf, type Spread } from './stats';

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  metrics: Record<string, number>;
  /** Audits that cost score, with what Lighthouse says they would save. */
  opportunities: { id: string; title: string; savingsMs?: number; savingsBytes?: number }[];
  failedAccessibility: { id: string; title: string }[];
}

export interface LighthouseResult {
  version: string;
  url: string;
  performance: Spread;
  accessibility: Spread;
  runs: LighthouseRun[];
  /** The first run's full report (Lighthouse's JSON), written beside the results. */
  firstReport?: unknown;
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
];

export async function runLighthouse(url: string, runs: number): Promise<LighthouseResult> {
  const [result] = await runLighthouses([url], runs);
  return result;
}

/** Several addresses audited in turn (A B, B A, ...) in one browser, so machine load falls on all alike. */
export async function runLighthouses(urls: string[], runs: number): Promise<LighthouseResult[]> {
  const chromePath = findChromium() ?? undefined;
  const flags = ['--headless=new', ...CHROMIUM_ARGS];
  // Chromium's sandbox refuses to start as root (containers, CI).
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: 'silent' });
  const outs: LighthouseRun[][] = urls.map(() => []);
  const firstReports: unknown[] = urls.map(() => undefined);
  let version = '';
  try {
    for (let i = 0; i < runs; i++) {
      for (const k of turnOf(urls.length, i)) {
        const url = urls[k];
        const out = outs[k];
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        });
        if (!result) throw new Error('Lighthouse returned no result');
        const lhr = result.lhr;
        firstReports[k] ??= lhr;
        version = lhr.lighthouseVersion;
        if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
        const audits = lhr.audits;
        const accessibilityRefs = lhr.categories.accessibility?.auditRefs ?? [];
        out.push({
          performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
          metrics: Object.fromEntries(METRICS.map((id) => [id, audits[id]?.numericValue ?? NaN])),
          opportunities: Object.values(audits)
            .filter((a) => a.details?.type === 'opportunity' && (a.score ?? 1) < 1)
            .map((a) => {
              const d = a.details as { overallSavingsMs?: number; overallSavingsBytes?: number };
              return {
                id: a.id,
                title: a.title,
                savingsMs: d.overallSavingsMs,
                savingsBytes: d.overallSavingsBytes,
              };
            }),
          failedAccessibility: accessibilityRefs
            .map((ref) => audits[ref.id])
            .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'notApplicable')
            .map((a) => ({ id: a.id, title: a.title })),
        });
      }
    }
  } finally {
    chrome.kill();
  }
  return urls.map((url, k) => ({
    version,
    url,
    performance: spread(outs[k].map((r) => r.performance)),
    accessibility: spread(outs[k].map((r) => r.accessibility)),
    runs: outs[k],
    firstReport: firstReports[k],
  }));
}
