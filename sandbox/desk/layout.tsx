/** @jsxRuntime automatic */
/** @jsxImportSource hono/jsx */
// The page's building blocks: a card, a live panel's place, a plain select.
import type { Child } from 'hono/jsx';

export const Live = ({ id, html }: { id: string; html: Record<string, string> }) => (
  <div id={`panel-${id}`} data-panel={id} dangerouslySetInnerHTML={{ __html: html[id] }} />
);

export function Section({ id, title, children }: { id: string; title: string; children: Child }) {
  return (
    <section aria-labelledby={`h-${id}`} class="card" id={id}>
      <h2 id={`h-${id}`}>{title}</h2>
      {children}
    </section>
  );
}

/** A select of plain choices: each a value shown as it is, or a value and its label. */
export function Choice({
  name,
  choices,
}: {
  name: string;
  choices: readonly (string | readonly [string, string])[];
}) {
  return (
    <select name={name}>
      {choices.map((c) => {
        const [value, label] = typeof c === 'string' ? [c, c] : c;
        return <option value={value}>{label}</option>;
      })}
    </select>
  );
}
