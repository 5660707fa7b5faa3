/** @jsxRuntime automatic */
/** @jsxImportSource hono/jsx */
// The app's latest delivery-API requests and what they were answered, as
// keyed rows: a new request adds one row to an open page.
import { REQUEST_LOG_SIZE, type LoggedRequest } from '../../lib/request-log';
import { readRequests, REQUESTS_SHOWN } from '../state';
import { Ar, Empty } from './shared';
import { memoOf, toHtml, type Panel, type RowMemo } from './panel';

function RequestRow({ r }: { r: LoggedRequest }) {
  return (
    <tr data-endpoint={r.endpoint} data-key={String(r.seq)}>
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
      <td class={r.status !== null && r.status <= 0 && r.endpoint !== 'driver/bookInvoices' ? 'bad' : ''}>
        {r.status ?? '—'}
      </td>
    </tr>
  );
}

const RequestsFrame = ({ kept }: { kept: number }) => (
  <>
    {kept > REQUESTS_SHOWN ? (
      <p class="hint">{`The ${REQUESTS_SHOWN} newest; the desk keeps the last ${REQUEST_LOG_SIZE}.`}</p>
    ) : null}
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
        <tbody data-rows="requests"></tbody>
      </table>
    </div>
  </>
);

const memos = new WeakMap<object, RowMemo<LoggedRequest>>();

export const requestsPanel: Panel = {
  id: 'requests',
  topics: ['requests'],
  render: async (ctx) => {
    const { requests, requestsKept } = readRequests(ctx);
    if (requests.length === 0)
      return { html: await toHtml(<Empty text="The app has sent no request since the last reset." />) };
    const rows = await memoOf(memos, ctx).rows(
      requests,
      (r) => String(r.seq),
      (r) => toHtml(<RequestRow r={r} />),
    );
    return { html: await toHtml(<RequestsFrame kept={requestsKept} />), rows };
  },
};
