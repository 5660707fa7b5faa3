/** @jsxRuntime automatic */
/** @jsxImportSource hono/jsx */
// The forms that drive the sandbox: each posts to a control (client.js sends
// it as JSON) and keeps beside it the live panel that shows what it did.
import { FAULT_KINDS } from '../lib/faults';
import { MAX_BULK_ORDERS } from '../db/seed';
import { Choice, Live, Section } from './layout';
import type { PageState } from './page';

interface FormProps {
  s: PageState;
  html: Record<string, string>;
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

export function GiveOrderForms({ s }: FormProps) {
  return (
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
  );
}

export function PushForm({ html }: FormProps) {
  return (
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
  );
}

export function VersionGateForm({ s, html }: FormProps) {
  const minVersionKeys = Object.keys(s.remoteConfig).filter((k) => k.endsWith('_min_version'));
  return (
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
  );
}

export function FaultForms({ html }: FormProps) {
  return (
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
  );
}
