// Which parts of the desk a request can change, from its method and path, so
// that a position redraws the positions and not the orders. A path not named
// here redraws everything: a new route shows at once, only less cheaply.
import type { DeskTopic } from '../lib/change-feed';

const API = '/api/v5/delivery/';

const API_TOPICS: [RegExp, DeskTopic[]][] = [
  [/^order\/(received|note|status)$/, ['orders', 'requests']],
  [/^(status|region)\/change$/, ['drivers', 'positions', 'requests']],
  [/^customer\/token$/, ['drivers', 'push', 'requests']],
  // Reads, but they record the app's version and platform on the driver.
  [/./, ['drivers', 'requests']],
];

const SANDBOX_TOPICS: [RegExp, DeskTopic[] | 'all'][] = [
  [/^documents\/delivery_men\//, ['positions']],
  [/^documents\//, []],
  [/^remote-config/, ['config']],
  [/^push\//, ['push', 'drivers']],
  [/^auth\//, ['drivers']],
  [/^(analytics|crash)\//, []],
  [/^control\/reset$/, 'all'],
  [/^control\/(orders|seed-orders)/, ['orders']],
  [/^control\/drivers\//, ['drivers', 'positions']],
  [/^control\/faults/, ['faults']],
  [/^control\/(documents|auth)$/, []],
];

export function topicsOf(path: string): readonly DeskTopic[] | 'all' {
  if (path.startsWith(API)) {
    const endpoint = path.slice(API.length);
    return API_TOPICS.find(([pattern]) => pattern.test(endpoint))![1];
  }
  if (path.startsWith('/sandbox/')) {
    const rest = path.slice('/sandbox/'.length);
    return SANDBOX_TOPICS.find(([pattern]) => pattern.test(rest))?.[1] ?? 'all';
  }
  return 'all';
}
