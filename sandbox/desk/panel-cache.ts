// The panels as last drawn, shared by every open desk and the page: a change
// is drawn once however many desks are open, and only the panels it touched
// are drawn again.
import type { SandboxContext } from '../routes/context';
import type { Panel, Rendered } from './panels/panel';

export class PanelCache {
  private drawn = new Map<string, { version: string; rendered: Promise<Rendered> }>();

  constructor(private readonly ctx: SandboxContext) {}

  draw(panel: Panel): Promise<Rendered> {
    // Ages on a panel that shows them move with the clock alone.
    const clock = panel.clockMs ? `@${Math.floor(this.ctx.now().getTime() / panel.clockMs)}` : '';
    const version = this.ctx.changes.version(panel.topics) + clock;
    const kept = this.drawn.get(panel.id);
    if (kept && kept.version === version) return kept.rendered;
    const rendered = panel.render(this.ctx);
    this.drawn.set(panel.id, { version, rendered });
    // A failed drawing is tried again next time rather than kept.
    rendered.catch(() => this.drawn.delete(panel.id));
    return rendered;
  }
}
