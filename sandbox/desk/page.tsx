/** @jsxRuntime automatic */
/** @jsxImportSource hono/jsx */
// The desk's page: the live panels (drawn by the panels, swapped in by the
// page's script as the stream sends them) and the forms that drive the
// sandbox through its controls.
import { readFileSync } from 'node:fs';
import { FaultForms, GiveOrderForms, PushForm, VersionGateForm } from './forms';
import { Live, Section } from './layout';

const CLIENT = readFileSync(new URL('./client.js', import.meta.url), 'utf8');
const STYLE = readFileSync(new URL('./desk.css', import.meta.url), 'utf8');

/** What the forms offer. */
export interface PageState {
  tenant: string;
  drivers: { uid: string }[];
  orderVariants: { id: string; label: string }[];
  remoteConfig: Record<string, unknown>;
}

export function Page({ s, html }: { s: PageState; html: Record<string, string> }) {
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
            <GiveOrderForms s={s} html={html} />
            <PushForm s={s} html={html} />
            <VersionGateForm s={s} html={html} />
            <FaultForms s={s} html={html} />
          </div>
        </main>
        <script dangerouslySetInnerHTML={{ __html: CLIENT }} />
      </body>
    </html>
  );
}
