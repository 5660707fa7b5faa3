/** @jsxRuntime automatic */
/** @jsxImportSource hono/jsx */
// Where each driver is, by the sandbox's clock: when his last position
// arrived, how long ago, and whether an online driver still reports. The
// phone's own time shows beside it only when it differs.
import { readDrivers, readMarkets, type DeskDriver } from '../state';
import { PositionPlot } from './position-plot';
import { AGE_STEP_MS, Ar, ago, position } from './shared';
import { toHtml, type Panel } from './panel';

function Received({ d }: { d: DeskDriver }) {
  if (!d.last) return <>—</>;
  return (
    <>
      <time data-field="received-at">{d.last.at}</time>
      {d.last.phoneAt && d.last.phoneAt !== d.last.at ? (
        <small data-field="phone-at">{`by the phone: ${d.last.phoneAt}`}</small>
      ) : null}
    </>
  );
}

function Reporting({ d }: { d: DeskDriver }) {
  return (
    <>
      <span data-field="age">{d.ageMs === null ? 'no position yet' : ago(d.ageMs)}</span>
      {d.reporting === 'not reporting' ? (
        <span class="badge off" data-field="reporting">
          not reporting
        </span>
      ) : null}
    </>
  );
}

function PositionsTable({ drivers }: { drivers: DeskDriver[] }) {
  const shown = drivers.filter((d) => d.last || d.online);
  if (shown.length === 0) return null;
  return (
    <div class="scroll">
      <table>
        <caption class="sr-only">Positions</caption>
        <thead>
          <tr>
            <th scope="col">Driver</th>
            <th scope="col">Last position</th>
            <th scope="col">Received</th>
            <th scope="col">Age</th>
            <th scope="col">Recent (newest first)</th>
          </tr>
        </thead>
        <tbody>
          {shown.map((d) => (
            <tr data-driver={d.uid}>
              <th scope="row">
                <Ar>{d.name}</Ar>
                <small>{d.uid}</small>
              </th>
              <td data-field="last-position">{d.last ? position(d.last) : '—'}</td>
              <td>
                <Received d={d} />
              </td>
              <td>
                <Reporting d={d} />
              </td>
              <td>
                {d.recent.length === 0 ? (
                  '—'
                ) : (
                  <details>
                    <summary>{`${d.recorded} recorded`}</summary>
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
  );
}

export const positionsPanel: Panel = {
  id: 'positions',
  topics: ['positions', 'drivers'],
  clockMs: AGE_STEP_MS,
  render: async (ctx) => {
    const drivers = readDrivers(ctx);
    return {
      html: await toHtml(
        <>
          <PositionPlot drivers={drivers} markets={readMarkets(ctx)} />
          <PositionsTable drivers={drivers} />
        </>,
      ),
    };
  },
};
