import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Endpoints } from './endpoints';

const SRC = join(__dirname, '../..');
// Adapters name analytics events such as "login"; tests may spell paths out as the service sees them.
const skipped = (path: string) => path.startsWith('platform/') || /\.test\.tsx?$|test-kit/.test(path);

// Comments may name a path; code may not.
const withoutComments = (text: string) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// The delivery service's paths as its API lists them, letter case included,
// under the names the callers use: a misspelt path reaches no endpoint and two
// swapped ones send a request where it does harm, and nothing else would notice.
const SERVICE_PATHS = {
  LOGIN: 'login',
  TOKEN: 'token/token',
  TOKEN_REFRESH: 'token/refresh',
  CUSTOMER_TOKEN: 'customer/token',
  STATUS_CHANGE: 'status/change',
  ORDER_ACTIVE: 'order/active',
  DRIVER_BOOK_INVOICES: 'driver/bookInvoices',
  ORDER_RECEIVED: 'order/received',
  ORDER_STATUS: 'order/status',
  ORDER_NOTE: 'order/note',
  ORDER_MARKETS: 'order/markets',
  ORDER_ARCHIVE: 'order/archive',
  ORDER_GET_REPORT: 'order/getReport',
  REGION_CHANGE: 'region/change',
};

describe('endpoint paths', () => {
  it('are the paths of the service, every one of them under its own name', () => {
    expect(Endpoints).toStrictEqual(SERVICE_PATHS);
  });

  it('are all different', () => {
    const paths = Object.values(Endpoints);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('are written only in the endpoint table', () => {
    const written: string[] = [];
    for (const file of sources(SRC)) {
      const path = relative(SRC, file).split('\\').join('/');
      if (path === 'common/config/endpoints.ts' || skipped(path)) continue;
      const text = withoutComments(readFileSync(file, 'utf8'));
      for (const endpoint of Object.values(Endpoints)) {
        if (new RegExp(`(['"\`])${endpoint}\\1`).test(text)) written.push(`${path}: ${endpoint}`);
      }
    }
    expect(written).toEqual([]);
  });
});
