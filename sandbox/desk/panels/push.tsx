/** @jsxRuntime automatic */
/** @jsxImportSource hono/jsx */
// Whom a push can go to, and the last pushes sent with what became of them.
import { pictureOf } from '../../routes/cloud-push';
import { readDrivers, readPushMessages } from '../state';
import { Ar, Empty } from './shared';
import { toHtml, type Panel } from './panel';
import type { SandboxContext } from '../../routes/context';

function PushTargets({ ctx }: { ctx: SandboxContext }) {
  const drivers = readDrivers(ctx);
  const topics = ctx.store.topics();
  const none = !drivers.some((d) => d.pushToken) && topics.length === 0;
  return (
    <>
      {none ? (
        <option value="" disabled selected>
          no device has registered yet
        </option>
      ) : null}
      {drivers.map((d) => (
        <option value={`account_id:${d.uid}`} disabled={!d.pushToken}>
          {`driver ${d.uid}${d.pushToken ? '' : ' (no push token)'}`}
        </option>
      ))}
      {topics.map((t) => (
        <option value={`topic:${t}`}>{`topic ${t}`}</option>
      ))}
    </>
  );
}

const PICTURE_NOTES = {
  none: null,
  served: null,
  missing: 'picture not found: the device shows the push without it',
  elsewhere: 'picture at another address: the sandbox cannot tell whether it loads',
} as const;

function PushLog({ ctx }: { ctx: SandboxContext }) {
  const messages = readPushMessages(ctx);
  if (messages.length === 0) return <Empty text="No push sent yet." />;
  return (
    <ul class="plain">
      {messages.map((m) => {
        const n = (m.message as { notification?: { title?: string } }).notification;
        const picture = PICTURE_NOTES[pictureOf(m.message)];
        return (
          <li data-push={m.seq}>
            <time>{m.at}</time> {m.target} · {m.tokens.length} device(s)
            {n?.title ? (
              <>
                {' · '}
                <Ar>{n.title}</Ar>
              </>
            ) : null}
            {picture ? (
              <small class="bad" data-field="picture">
                {picture}
              </small>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}

export const pushTargetsPanel: Panel = {
  id: 'push-targets',
  topics: ['push', 'drivers'],
  render: async (ctx) => ({ html: await toHtml(<PushTargets ctx={ctx} />) }),
};

export const pushLogPanel: Panel = {
  id: 'push-log',
  topics: ['push'],
  render: async (ctx) => ({ html: await toHtml(<PushLog ctx={ctx} />) }),
};
