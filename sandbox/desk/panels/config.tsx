/** @jsxRuntime automatic */
/** @jsxImportSource hono/jsx */
// The remote-config values the app reads.
import { toHtml, type Panel } from './panel';

function Config({ values }: { values: Record<string, unknown> }) {
  return (
    <dl class="config">
      {Object.entries(values).map(([key, value]) => (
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

export const configPanel: Panel = {
  id: 'config',
  topics: ['config'],
  render: async (ctx) => ({ html: await toHtml(<Config values={ctx.store.remoteConfig()} />) }),
};
