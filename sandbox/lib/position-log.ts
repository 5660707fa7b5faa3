// Every position the app wrote, per account id, for the desk's plot. The app
// empties its own position history after each status change and when the
// driver goes offline, so the desk keeps its copy apart from the documents.

export interface LoggedPosition {
  lat: number;
  lng: number;
  /** The time the app wrote into the document, else when the sandbox received it. */
  at: string;
}

export const POSITIONS_KEPT = 200;

const HISTORY_PATH = /^delivery_men\/([^/]+)\/delivery_men_addresses\/[^/]+$/;

export class PositionLog {
  private byAccount = new Map<string, LoggedPosition[]>();

  /** Looks at a document write; keeps it when it is a position-history document. */
  observe(path: string, data: Record<string, unknown>, receivedAt: string): void {
    const account = HISTORY_PATH.exec(path)?.[1];
    const lat = data.Lat;
    const lng = data.Lang;
    if (!account || typeof lat !== 'number' || typeof lng !== 'number') return;
    const at = typeof data.created_at === 'string' ? data.created_at : receivedAt;
    const list = this.byAccount.get(account) ?? [];
    list.push({ lat, lng, at });
    if (list.length > POSITIONS_KEPT) list.splice(0, list.length - POSITIONS_KEPT);
    this.byAccount.set(account, list);
  }

  /** Oldest first. */
  of(account: string): LoggedPosition[] {
    return [...(this.byAccount.get(account) ?? [])];
  }

  accounts(): string[] {
    return [...this.byAccount.keys()];
  }

  clear(): void {
    this.byAccount.clear();
  }
}
