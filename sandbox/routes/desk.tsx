/** @jsxRuntime automatic */
/** @jsxImportSource hono/jsx */
// The dispatcher's desk at /sandbox/: the service's side of the app, live, and
// buttons that drive it through the existing controls. Rendered here as HTML;
// the page's small script (desk-client.js) posts the forms and swaps in the
// panels this route pushes over server-sent events whenever something changed.
import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { Child } from 'hono/jsx';
import { FAULT_KINDS } from '../lib/faults';
import { MAX_BULK_ORDERS } from '../db/seed';
import type { SandboxContext } from './context';
import { deskState, ORDERS_SHOWN, type DeskDriver, type DeskState } from './desk-state';

const CLIENT = readFileSync(new URL('./desk-client.js', import.meta.url), 'utf8');
const STYLE = readFileSync(new URL('./desk.css', import.meta.url), 'utf8');
const KEEP_ALIVE_MS = 15_000;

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

/** Pictures a push may carry, all served by the sandbox itself. */
const PICTURES = ['banner.png', 'market-1.svg', 'market-2.svg', 'market-3.svg', 'market-4.svg'];

const HISTORY_ACTIONS: Record<string, string> = {
  created: 'given by the desk',
  received: 'received',
  note: 'note',
  status: 'status',
};

/** Arabic (or any) data inside the English page, isolated so it keeps its own direction. */
const Ar = ({ children }: { children: Child }) => (
  <bdi lang="ar" dir="auto">
    {children}
  </bdi>
);

const Empty = ({ text }: { text: string }) => <p class="empty">{text}</p>;

function DriversPanel({ s }: { s: DeskState }) {
  return (
    <div class="scroll">
      <table>
        <caption class="sr-only">Drivers</caption>
        <thead>
          <tr>
            <th scope="col">Driver</th>
            <th scope="col">Tenant</th>
            <th scope="col">Sign-in</th>
            <th scope="col">Status</th>
            <th scope="col">Region from → to</th>
            <th scope="col">Push token</th>
            <th scope="col">App</th>
          </tr>
        </thead>
        <tbody>
          {s.drivers.map((d) => (
            <tr data-driver={d.uid}>
              <th scope="row">
                <Ar>{d.name}</Ar>
                <small>{d.uid}</small>
              </th>
              <td>{d.tenant}</td>
              <td>
                <span class={d.signedIn ? 'badge ok' : 'badge off'} data-field="sign-in">
                  {d.signedIn ? 'signed in' : 'ended'}
                </span>{' '}
                {d.signedIn ? (
                  <button
                    type="button"
                    class="small"
                    data-call={`POST /sandbox/control/drivers/${d.uid}/end-session`}
                    aria-label={`End the sign-in of ${d.uid}`}
                  >
                    End sign-in
                  </button>
                ) : (
                  <button
                    type="button"
                    class="small"
                    data-call={`POST /sandbox/control/drivers/${d.uid}/start-session`}
                    aria-label={`Allow ${d.uid} to sign in again`}
                  >
                    Allow again
                  </button>
                )}
              </td>
              <td>
                <span class={d.online ? 'badge ok' : 'badge off'} data-field="mode">
                  {d.online ? 'online' : 'offline'}
                </span>
                {d.reason ? (
                  <small>
                    reason: <Ar>{d.reason}</Ar>
                  </small>
                ) : null}
              </td>
              <td>
                {d.fromRegion ? <Ar>{d.fromRegion}</Ar> : '—'}
                {d.toRegion ? (
                  <>
                    {' → '}
                    <Ar>{d.toRegion}</Ar>
                  </>
                ) : null}
              </td>
              <td>{d.pushToken ? 'yes' : 'no'}</td>
              <td>{d.client ?? '—'}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

const COLOURS = ['#c62828', '#1565c0', '#2e7d32', '#6a1b9a', '#ef6c00'];

/** The positions on a plain equirectangular plot: no tiles, so it works offline. */
function PositionPlot({ s }: { s: DeskState }) {
  const tracks = s.drivers
    .map((d, i) => ({
      d,
      colour: COLOURS[i % COLOURS.length],
      points: d.recent.length ? d.recent : d.last ? [d.last] : [],
    }))
    .filter((t) => t.points.length > 0);
  if (tracks.length === 0)
    return <Empty text="No positions yet: a driver who goes online reports his position." />;
  const markets = s.markets.filter((m) => m.lat !== null && m.lng !== null) as {
    id: number;
    name: string;
    lat: number;
    lng: number;
  }[];
  const all = [...tracks.flatMap((t) => t.points), ...markets];
  const minLat = Math.min(...all.map((p) => p.lat));
  const maxLat = Math.max(...all.map((p) => p.lat));
  const minLng = Math.min(...all.map((p) => p.lng));
  const maxLng = Math.max(...all.map((p) => p.lng));
  // A degree of longitude is shorter away from the equator.
  const squeeze = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const W = 560;
  const H = 300;
  const pad = 24;
  const spanX = Math.max((maxLng - minLng) * squeeze, 0.005);
  const spanY = Math.max(maxLat - minLat, 0.005);
  const scale = Math.min((W - 2 * pad) / spanX, (H - 2 * pad) / spanY);
  const x = (lng: number) =>
    (pad + (lng - minLng) * squeeze * scale + (W - 2 * pad - spanX * scale) / 2).toFixed(1);
  const y = (lat: number) =>
    (H - pad - (lat - minLat) * scale - (H - 2 * pad - spanY * scale) / 2).toFixed(1);
  return (
    <>
      <svg
        viewBox={`0 0 ${W} ${H}`}
        role="img"
        aria-labelledby="plot-title"
        class="plot"
        data-testid="position-plot"
      >
        <title id="plot-title">
          {`Recent positions of ${tracks.map((t) => t.d.uid).join(', ')}; squares are the markets`}
        </title>
        <rect x="0" y="0" width={W} height={H} class="plot-bg" />
        {markets.map((m) => (
          <rect x={Number(x(m.lng)) - 4} y={Number(y(m.lat)) - 4} width="8" height="8" class="market">
            <title>{m.name}</title>
          </rect>
        ))}
        {tracks.map((t) => {
          const last = t.points[t.points.length - 1];
          return (
            <g>
              {t.points.length > 1 ? (
                <polyline
                  points={t.points.map((p) => `${x(p.lng)},${y(p.lat)}`).join(' ')}
                  fill="none"
                  stroke={t.colour}
                  stroke-width="2"
                />
              ) : null}
              {t.points.map((p) => (
                <circle cx={x(p.lng)} cy={y(p.lat)} r="2.5" fill={t.colour} />
              ))}
              <circle
                cx={x(last.lng)}
                cy={y(last.lat)}
                r="6"
                fill={t.colour}
                stroke="#fff"
                stroke-width="2"
              />
              <text x={Number(x(last.lng)) + 9} y={Number(y(last.lat)) + 4} class="plot-label">
                {t.d.uid}
              </text>
            </g>
          );
        })}
      </svg>
      <p class="hint">
        Line: a driver's recent positions, large dot: his last one; grey squares: the markets.
      </p>
    </>
  );
}

const position = (p: { lat: number; lng: number }) => `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;

function PositionsPanel({ s }: { s: DeskState }) {
  const withPositions = s.drivers.filter((d) => d.last || d.recent.length > 0);
  return (
    <>
      <PositionPlot s={s} />
      {withPositions.length > 0 ? (
        <div class="scroll">
          <table>
            <caption class="sr-only">Positions</caption>
            <thead>
              <tr>
                <th scope="col">Driver</th>
                <th scope="col">Last position</th>
                <th scope="col">At</th>
                <th scope="col">Recent (newest first)</th>
              </tr>
            </thead>
            <tbody>
              {withPositions.map((d: DeskDriver) => (
                <tr data-driver={d.uid}>
                  <th scope="row">
                    <Ar>{d.name}</Ar>
                    <small>{d.uid}</small>
                  </th>
                  <td data-field="last-position">{d.last ? position(d.last) : '—'}</td>
                  <td>{d.last?.at ?? '—'}</td>
                  <td>
                    {d.recent.length === 0 ? (
                      '—'
                    ) : (
                      <details>
                        <summary>{`${d.recent.length} recorded`}</summary>
                        <ol class="plain">
                          {[...d.recent]
                            .reverse()
                            .slice(0, 20)
                            .map((p) => (
                              <li>{`${p.at} · ${position(p)}`}</li>
                            ))}
                        </ol>
                      </details>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </>
  );
}

function historyText(h: DeskState['orders'][number]['history'][number], s: DeskState) {
  if (h.action === 'status') {
    const m = /^(\d+)(?: \((.*)\))?$/.exec(h.detail ?? '');
    const status = m ? s.statuses.find((x) => x.id === Number(m[1])) : undefined;
    return (
      <>
        {`status ${m?.[1] ?? h.detail} `}
        {status ? <Ar>{status.name}</Ar> : null}
        {m?.[2] ? ` · invoice ${m[2]}` : ''}
      </>
    );
  }
  return (
    <>
      {HISTORY_ACTIONS[h.action] ?? h.action}
      {h.detail ? (
        <>
          {': '}
          <Ar>{h.detail}</Ar>
        </>
      ) : null}
    </>
  );
}

function OrdersPanel({ s }: { s: DeskState }) {
  if (s.orders.length === 0) return <Empty text="The tenant has no orders." />;
  return (
    <>
      {s.ordersTotal > s.orders.length ? (
        <p class="hint">{`The ${ORDERS_SHOWN} newest of ${s.ordersTotal} orders.`}</p>
      ) : null}
      <div class="scroll">
        <table class="orders">
          <caption class="sr-only">Orders</caption>
          <thead>
            <tr>
              <th scope="col">Order</th>
              <th scope="col">Driver · market</th>
              <th scope="col">Status</th>
              <th scope="col">Received</th>
              <th scope="col">Invoice</th>
              <th scope="col">Note</th>
              <th scope="col">History (newest first)</th>
              <th scope="col">
                <span class="sr-only">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {s.orders.map((o) => (
              <tr data-order={o.id} class={`status-${o.status}`}>
                <th scope="row">
                  {o.id}
                  <small>{o.createdAt}</small>
                </th>
                <td>
                  <Ar>{o.driver}</Ar>
                  <small>
                    <Ar>{o.market}</Ar>
                  </small>
                </td>
                <td data-field="status">
                  <span class="status-id">{o.status}</span> <Ar>{o.statusName}</Ar>
                </td>
                <td data-field="received">{o.received === null ? '—' : o.received ? 'yes' : 'no'}</td>
                <td data-field="invoice">{o.invoice ?? '—'}</td>
                <td data-field="note">{o.note ? <Ar>{o.note}</Ar> : '—'}</td>
                <td data-field="history">
                  {o.history.length === 0 ? (
                    '—'
                  ) : (
                    <ol class="plain">
                      {o.history.map((h) => (
                        <li>
                          <time>{h.at}</time> {historyText(h, s)}
                          {h.by === 'desk' ? <span class="by"> (desk)</span> : null}
                        </li>
                      ))}
                    </ol>
                  )}
                </td>
                <td>
                  {o.status < 4 ? (
                    <button
                      type="button"
                      class="small danger"
                      data-call={`POST /sandbox/control/orders/${o.id}/cancel`}
                      aria-label={`Cancel order ${o.id}`}
                    >
                      Cancel
                    </button>
                  ) : null}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </>
  );
}

function RequestsPanel({ s }: { s: DeskState }) {
  if (s.requests.length === 0) return <Empty text="The app has sent no request since the last reset." />;
  return (
    <div class="scroll tall">
      <table>
        <caption class="sr-only">Delivery API requests</caption>
        <thead>
          <tr>
            <th scope="col">At</th>
            <th scope="col">Endpoint</th>
            <th scope="col">Fields</th>
            <th scope="col">HTTP</th>
            <th scope="col">Status</th>
          </tr>
        </thead>
        <tbody>
          {s.requests.map((r) => (
            <tr data-endpoint={r.endpoint}>
              <td>
                <time>{r.at}</time>
              </td>
              <th scope="row">
                <code>{r.endpoint}</code>
              </th>
              <td>
                <ul class="fields">
                  {Object.entries(r.fields).map(([name, value]) => (
                    <li>
                      <code>{name}</code>
                      {value === null ? (
                        <em> (bare)</em>
                      ) : (
                        <>
                          {' = '}
                          <Ar>{value}</Ar>
                        </>
                      )}
                    </li>
                  ))}
                </ul>
              </td>
              <td class={r.http >= 400 ? 'bad' : ''}>{r.http}</td>
              <td
                class={
                  r.status !== null && r.status <= 0 && r.endpoint !== 'driver/bookInvoices' ? 'bad' : ''
                }
              >
                {r.status ?? '—'}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function FaultsPanel({ s }: { s: DeskState }) {
  return (
    <>
      {s.faults.length === 0 ? (
        <Empty text="No faults in force." />
      ) : (
        <ul class="plain faults">
          {s.faults.map((f) => (
            <li data-fault={f.id}>
              <code>{f.endpoint}</code> <strong>{f.kind}</strong>
              {` · ${f.remaining === 'always' ? 'always' : `${f.remaining} left`}`}
              {f.status !== undefined ? ` · status ${f.status}` : ''}
              {f.hangMs !== undefined ? ` · ${f.hangMs} ms` : ''}
              {f.message ? (
                <>
                  {' · '}
                  <Ar>{f.message}</Ar>
                </>
              ) : null}{' '}
              <button
                type="button"
                class="small"
                data-call={`DELETE /sandbox/control/faults?endpoint=${encodeURIComponent(f.endpoint)}`}
                aria-label={`Clear the faults of ${f.endpoint}`}
              >
                Clear
              </button>
            </li>
          ))}
        </ul>
      )}
      {s.hanging > 0 ? <p class="hint">{`${s.hanging} request(s) held by a hang.`}</p> : null}
    </>
  );
}

function ConfigPanel({ s }: { s: DeskState }) {
  return (
    <dl class="config">
      {Object.entries(s.remoteConfig).map(([key, value]) => (
        <>
          <dt>
            <code>{key}</code>
          </dt>
          <dd data-config={key}>{typeof value === 'string' ? value : JSON.stringify(value)}</dd>
        </>
      ))}
    </dl>
  );
}

function PushTargets({ s }: { s: DeskState }) {
  const none = !s.drivers.some((d) => d.pushToken) && s.topics.length === 0;
  return (
    <>
      {none ? (
        <option value="" disabled selected>
          no device has registered yet
        </option>
      ) : null}
      {s.drivers.map((d) => (
        <option value={`account_id:${d.uid}`} disabled={!d.pushToken}>
          {`driver ${d.uid}${d.pushToken ? '' : ' (no push token)'}`}
        </option>
      ))}
      {s.topics.map((t) => (
        <option value={`topic:${t}`}>{`topic ${t}`}</option>
      ))}
    </>
  );
}

function PushLog({ s }: { s: DeskState }) {
  if (s.pushMessages.length === 0) return <Empty text="No push sent yet." />;
  return (
    <ul class="plain">
      {s.pushMessages.map((m) => {
        const n = (m.message as { notification?: { title?: string; body?: string } }).notification;
        return (
          <li>
            <time>{m.at}</time> {m.target} · {m.tokens.length} device(s)
            {n?.title ? (
              <>
                {' · '}
                <Ar>{n.title}</Ar>
              </>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}

/** The parts of the page that change; each is pushed again when its HTML does. */
const PANELS: Record<string, (p: { s: DeskState }) => Child> = {
  seeded: ({ s }) => <>{s.seededAt}</>,
  drivers: DriversPanel,
  positions: PositionsPanel,
  orders: OrdersPanel,
  requests: RequestsPanel,
  faults: FaultsPanel,
  config: ConfigPanel,
  'push-targets': PushTargets,
  'push-log': PushLog,
};

async function renderPanels(s: DeskState): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [id, Panel] of Object.entries(PANELS)) out[id] = String(await (<Panel s={s} />).toString());
  return out;
}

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

function Page({ s, html }: { s: DeskState; html: Record<string, string> }) {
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
                  <select name="notification.image" data-type="asset">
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

export function deskRoutes(ctx: SandboxContext) {
  const r = new Hono();

  r.get('/sandbox', (c) => c.redirect('/sandbox/'));
  r.get('/sandbox/', async (c) => {
    const s = deskState(ctx);
    const html = await renderPanels(s);
    // Framed by another page, its buttons could be clicked through a decoy.
    c.header('X-Frame-Options', 'DENY');
    c.header('Content-Security-Policy', "frame-ancestors 'none'");
    return c.html(`<!doctype html>${String(await (<Page s={s} html={html} />).toString())}`);
  });

  r.get('/sandbox/desk/state', (c) => c.json(deskState(ctx)));

  // Each page gets the panels whose HTML changed since it last heard.
  r.get('/sandbox/desk/stream', (c) =>
    streamSSE(c, async (stream) => {
      let finish = () => {};
      const ended = new Promise<void>((resolve) => (finish = resolve));
      const sent: Record<string, string> = {};
      let sending = Promise.resolve();
      const push = () => {
        sending = sending.then(async () => {
          const panels = await renderPanels(deskState(ctx));
          const changed: Record<string, string> = {};
          for (const [id, html] of Object.entries(panels))
            if (sent[id] !== html) changed[id] = sent[id] = html;
          if (Object.keys(changed).length > 0)
            await stream.writeSSE({ event: 'panels', data: JSON.stringify(changed) });
        });
      };
      const unsubscribe = ctx.changes.subscribe(push, () => void stream.close().then(finish));
      stream.onAbort(finish);
      const keepAlive = setInterval(() => void stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      push();
      await ended;
      clearInterval(keepAlive);
      unsubscribe();
    }),
  );

  return r;
}
