/** @jsxRuntime automatic */
/** @jsxImportSource hono/jsx */
// The desk's page: the live panels (drawn by the panels, swapped in by the
// page's script as the stream sends them) and the forms that drive the
// sandbox through its controls.
import { readFileSync } from 'node:fs';
import type { Child } from 'hono/jsx';
import { FAULT_KINDS } from '../lib/faults';
import { MAX_BULK_ORDERS } from '../db/seed';

const CLIENT = readFileSync(new URL('./client.js', import.meta.url), 'utf8');
const STYLE = readFileSync(new URL('./desk.css', import.meta.url), 'utf8');

/** What the forms offer. */
export interface PageState {
  tenant: string;
  drivers: { uid: string }[];
  orderVariants: { id: string; label: string }[];
  remoteConfig: Record<string, unknown>;
}

/** Offered in the fault form; any other path (or cloud prefix) may be typed. */
const FAULT_ENDPOINTS = [
  'login',
  'token/token',
  'token/refresh',
  'customer/token',
  'status/change',
  'order/active',
  'driver/bookInvoices',
  'order/received',
  'order/status',
  'order/note',
  'order/markets',
  'order/archive',
  'order/getReport',
  'region/change',
  'sandbox/documents',
  'sandbox/remote-config',
  'sandbox/push',
  'sandbox/auth',
  'sandbox/ping',
];

/** Pictures a push may carry, all served by the sandbox itself; sent as paths, named to each device at the address it reached the sandbox by. */
const PICTURES = ['banner.png', 'market-1.svg', 'market-2.svg', 'market-3.svg', 'market-4.svg'];

const Live = ({ id, html }: { id: string; html: Record<string, string> }) => (
  <div id={`panel-${id}`} data-panel={id} dangerouslySetInnerHTML={{ __html: html[id] }} />
);

function Section({ id, title, children }: { id: string; title: string; children: Child }) {
  return (
    <section aria-labelledby={`h-${id}`} class="card" id={id}>
      <h2 id={`h-${id}`}>{title}</h2>
      {children}
    </section>
  );
}

/** A select of plain choices: each a value shown as it is, or a value and its label. */
function Choice({
  name,
  choices,
}: {
  name: string;
  choices: readonly (string | readonly [string, string])[];
}) {
  return (
    <select name={name}>
      {choices.map((c) => {
        const [value, label] = typeof c === 'string' ? [c, c] : c;
        return <option value={value}>{label}</option>;
      })}
    </select>
  );
}

export function Page({ s, html }: { s: PageState; html: Record<string, string> }) {
  const minVersionKeys = Object.keys(s.remoteConfig).filter((k) => k.endsWith('_min_version'));
  return (
    <html lang="en" dir="ltr">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>Dispatcher's desk · sandbox</title>
        <style dangerouslySetInnerHTML={{ __html: STYLE }} />
      </head>
      <body>
        <header class="top">
          <h1>Dispatcher's desk</h1>
          <p>
            Tenant <code>{s.tenant}</code> · seeded{' '}
            <span
              data-testid="seeded-at"
              data-panel="seeded"
              dangerouslySetInnerHTML={{ __html: html.seeded }}
            />{' '}
            ·{' '}
            <span id="live" data-state="connecting">
              connecting…
            </span>
          </p>
          <button
            type="button"
            class="danger"
            data-call="POST /sandbox/control/reset"
            data-confirm="Reset the sandbox to its seed? Orders, faults, logs and sign-ins go back."
          >
            Reset sandbox
          </button>
        </header>
        <p id="outcome" role="status" aria-live="polite"></p>
        <main class="grid">
          <div class="watch">
            <Section id="drivers" title="Drivers">
              <Live id="drivers" html={html} />
            </Section>
            <Section id="positions" title="Positions">
              <Live id="positions" html={html} />
            </Section>
            <Section id="orders" title="Orders">
              <Live id="orders-count" html={html} />
              <Live id="orders" html={html} />
            </Section>
            <Section id="requests" title="Delivery API requests">
              <Live id="requests" html={html} />
            </Section>
          </div>
          <div class="drive">
            <Section id="give-order" title="Give an order">
              <form data-call="POST /sandbox/control/orders">
                <label>
                  Driver
                  <Choice name="driver" choices={s.drivers.map((d) => d.uid)} />
                </label>
                <label>
                  Order
                  <Choice name="variant" choices={s.orderVariants.map((v) => [v.id, v.label] as const)} />
                </label>
                <button type="submit">Give order</button>
              </form>
              <form data-call="POST /sandbox/control/seed-orders" class="row">
                <label class="wide">
                  Open orders for
                  <Choice name="driver" choices={s.drivers.map((d) => d.uid)} />
                </label>
                <label>
                  How many
                  <input
                    type="number"
                    name="count"
                    data-type="number"
                    min="1"
                    max={MAX_BULK_ORDERS}
                    value="50"
                    required
                  />
                </label>
                <button type="submit">Seed orders</button>
              </form>
            </Section>
            <Section id="push" title="Send a push">
              <form data-call="POST /sandbox/push/send">
                <label>
                  To
                  <select
                    name="@target"
                    data-panel="push-targets"
                    dangerouslySetInnerHTML={{ __html: html['push-targets'] }}
                  />
                </label>
                <label>
                  Title
                  <input name="notification.title" required maxlength={1000} dir="auto" />
                </label>
                <label>
                  Body
                  <textarea name="notification.body" rows={2} maxlength={4000} dir="auto"></textarea>
                </label>
                <label>
                  Picture
                  <select name="notification.image">
                    <option value="">none</option>
                    {PICTURES.map((p) => (
                      <option value={`/sandbox/assets/${p}`}>{p}</option>
                    ))}
                  </select>
                </label>
                <button type="submit">Send push</button>
              </form>
              <h3>Sent</h3>
              <Live id="push-log" html={html} />
            </Section>
            <Section id="version-gate" title="Remote config (version gate)">
              <form data-call="PUT /sandbox/remote-config">
                <label>
                  Key
                  <Choice name="@values-key" choices={minVersionKeys} />
                </label>
                <label>
                  Minimum build
                  <input type="number" name="@values-value" data-type="number" min="0" value="1" required />
                </label>
                <button type="submit">Set</button>
              </form>
              <Live id="config" html={html} />
            </Section>
            <Section id="faults" title="Faults">
              <form data-call="POST /sandbox/control/faults">
                <label>
                  Endpoint
                  <input name="endpoint" list="fault-endpoints" required value="order/active" />
                </label>
                <datalist id="fault-endpoints">
                  {FAULT_ENDPOINTS.map((e) => (
                    <option value={e} />
                  ))}
                </datalist>
                <label>
                  Kind
                  <Choice name="kind" choices={FAULT_KINDS} />
                </label>
                <div class="row">
                  <label>
                    Times
                    <input type="number" name="times" data-type="number" min="1" max="1000" placeholder="1" />
                  </label>
                  <label class="check">
                    <input type="checkbox" name="times" value="always" />
                    always
                  </label>
                </div>
                <details>
                  <summary>Refusal status, message, hang bound</summary>
                  <label>
                    Status (refusals)
                    <input type="number" name="status" data-type="number" placeholder="0" />
                  </label>
                  <label>
                    Message (refusals)
                    <input name="message" dir="auto" maxlength={500} />
                  </label>
                  <label>
                    Hang (ms)
                    <input type="number" name="hangMs" data-type="number" min="1" placeholder="30000" />
                  </label>
                </details>
                <button type="submit">Inject fault</button>
              </form>
              <h3>In force</h3>
              <Live id="faults" html={html} />
              <button type="button" data-call="DELETE /sandbox/control/faults">
                Clear all faults
              </button>
            </Section>
          </div>
        </main>
        <script dangerouslySetInnerHTML={{ __html: CLIENT }} />
      </body>
    </html>
  );
}
