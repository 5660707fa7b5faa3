// Every live part of the desk, in page order.
import { ordersCountPanel, ordersPanel } from './orders';
import { configPanel } from './config';
import { driversPanel } from './drivers';
import { faultsPanel } from './faults';
import { positionsPanel } from './positions';
import { pushLogPanel, pushTargetsPanel } from './push';
import { requestsPanel } from './requests';
import type { Panel } from './panel';

const seededPanel: Panel = {
  id: 'seeded',
  topics: ['seeded'],
  // Our own "yyyy-MM-dd HH:mm:ss" text; stripped of markup all the same.
  render: async (ctx) => ({ html: (ctx.store.meta('seeded_at') ?? '').replace(/[<>&"']/g, '') }),
};

export const PANELS: readonly Panel[] = [
  seededPanel,
  driversPanel,
  positionsPanel,
  ordersCountPanel,
  ordersPanel,
  requestsPanel,
  faultsPanel,
  configPanel,
  pushTargetsPanel,
  pushLogPanel,
];
