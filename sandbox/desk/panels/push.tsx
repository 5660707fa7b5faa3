/** @jsxRuntime automatic */
/** @jsxImportSource hono/jsx */
// Whom a push can go to, and the last pushes sent with what became of them.
import { sandboxAssetName } from '../../routes/assets';
import { pictureOf } from '../../routes/cloud-push';
import { parseDateTime } from '../../lib/time';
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

/** What the desk can say of a push's picture: whether it exists, and whether a device has fetched it since. */
function pictureNote(
  ctx: SandboxContext,
  m: { message: unknown; at: string },
): { text: string; bad: boolean } | null {
  switch (pictureOf(m.message)) {
    case 'none':
      return null;
    case 'missing':
      return { text: 'picture not found: the device shows the push without it', bad: true };
    case 'elsewhere':
      return { text: 'picture at another address: the sandbox cannot tell whether it loads', bad: false };
    case 'served': {
      const image = (m.message as { notification: { image: string } }).notification.image;
      const fetched = ctx.pictureFetches.get(sandboxAssetName(image) ?? '');
      const sentAt = parseDateTime(m.at)?.getTime() ?? Infinity;
      return fetched !== undefined && fetched >= sentAt
        ? { text: 'picture fetched by the device', bad: false }
        : { text: 'picture not fetched by any device yet', bad: true };
    }
  }
}

function PushLog({ ctx }: { ctx: SandboxContext }) {
  const messages = readPushMessages(ctx);
  if (messages.length === 0) return <Empty text="No push sent yet." />;
  return (
    <ul class="plain">
      {messages.map((m) => {
        const n = (m.message as { notification?: { title?: string } }).notification;
        const picture = pictureNote(ctx, m);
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
              <small class={picture.bad ? 'bad' : ''} data-field="picture">
                {picture.text}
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
