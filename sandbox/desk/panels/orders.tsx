/** @jsxRuntime automatic */
/** @jsxImportSource hono/jsx */
// The tenant's orders the desk shows (those something happened to lately,
// then the newest), each with its history, as keyed rows.
import { ORDERS_SHOWN, readOrders, readOrdersTotal, readStatuses, type DeskOrder } from '../state';
import { Ar, Empty } from './shared';
import { memoOf, toHtml, type Panel, type RowMemo } from './panel';

const HISTORY_ACTIONS: Record<string, string> = {
  created: 'given by the desk',
  received: 'received',
  note: 'note',
  status: 'status',
};

type Statuses = { id: number; name: string }[];

function historyText(h: DeskOrder['history'][number], statuses: Statuses) {
  if (h.action === 'status') {
    const m = /^(\d+)(?: \((.*)\))?$/.exec(h.detail ?? '');
    const status = m ? statuses.find((x) => x.id === Number(m[1])) : undefined;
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

function OrderRow({ o, statuses }: { o: DeskOrder; statuses: Statuses }) {
  return (
    <tr data-order={o.id} data-key={String(o.id)} class={`status-${o.status}`}>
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
                <time>{h.at}</time> {historyText(h, statuses)}
                {h.by === 'desk' ? <span class="by"> (desk)</span> : null}
              </li>
            ))}
            {o.historyTotal > o.history.length ? (
              <li class="hint">{`and ${o.historyTotal - o.history.length} earlier`}</li>
            ) : null}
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
  );
}

const OrdersFrame = () => (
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
      <tbody data-rows="orders"></tbody>
    </table>
  </div>
);

const memos = new WeakMap<object, RowMemo<DeskOrder>>();

export const ordersPanel: Panel = {
  id: 'orders',
  topics: ['orders'],
  render: async (ctx) => {
    const orders = readOrders(ctx);
    if (orders.length === 0) return { html: await toHtml(<Empty text="The tenant has no orders." />) };
    const statuses = readStatuses(ctx);
    const frame = await toHtml(<OrdersFrame />);
    const rows = await memoOf(memos, ctx).rows(
      orders,
      (o) => String(o.id),
      (o) => toHtml(<OrderRow o={o} statuses={statuses} />),
    );
    return { html: frame, rows };
  },
};

/** How many the tenant has beside the ones shown. */
export const ordersCountPanel: Panel = {
  id: 'orders-count',
  topics: ['orders'],
  render: async (ctx) => {
    const ordersTotal = readOrdersTotal(ctx);
    return {
      html:
        ordersTotal > ORDERS_SHOWN
          ? await toHtml(<p class="hint">{`The ${ORDERS_SHOWN} newest of ${ordersTotal} orders.`}</p>)
          : '',
    };
  },
};
