/** @jsxRuntime automatic */
/** @jsxImportSource hono/jsx */
// The scripted faults in force and the requests they hold.
import { Ar, Empty } from './shared';
import { toHtml, type Panel } from './panel';
import type { SandboxContext } from '../../routes/context';

function Faults({ ctx }: { ctx: SandboxContext }) {
  const faults = ctx.faults.list();
  const hanging = ctx.faults.hanging;
  return (
    <>
      {faults.length === 0 ? (
        <Empty text="No faults in force." />
      ) : (
        <ul class="plain faults">
          {faults.map((f) => (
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
      {hanging > 0 ? <p class="hint">{`${hanging} request(s) held by a hang.`}</p> : null}
    </>
  );
}

export const faultsPanel: Panel = {
  id: 'faults',
  topics: ['faults'],
  render: async (ctx) => ({ html: await toHtml(<Faults ctx={ctx} />) }),
};
