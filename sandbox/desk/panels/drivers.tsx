/** @jsxRuntime automatic */
/** @jsxImportSource hono/jsx */
// Each driver's sign-in, status, region, push registration and app.
import { readDrivers, type DeskDriver } from '../state';
import { Ar } from './shared';
import { toHtml, type Panel } from './panel';

export function DriversTable({ drivers }: { drivers: DeskDriver[] }) {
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
          {drivers.map((d) => (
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

export const driversPanel: Panel = {
  id: 'drivers',
  topics: ['drivers'],
  render: async (ctx) => ({ html: await toHtml(<DriversTable drivers={readDrivers(ctx)} />) }),
};
