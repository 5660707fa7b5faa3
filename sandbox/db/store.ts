// Every query the routes make, in one place, over typed rows.
import type { Database, Statement } from 'better-sqlite3';

export interface DriverRow {
  uid: string;
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  permitted: number;
  tenant: string;
  mode: number;
  reason: string | null;
  app_version: string | null;
  os_type: string | null;
  version: string | null;
  region_id: number | null;
  session_active: number;
  push_token: string | null;
  total_insurance: string;
  created_at: string;
}

export interface MarketRow {
  id: number;
  name: string;
  latitude: string | null;
  longitude: string | null;
  address: string | null;
  logo: string | null;
  phone: string | null;
  date: string | null;
}

export interface StatusRow {
  id: number;
  ar_name: string;
  show_app: number;
  required_input: number;
}

export interface OrderRow {
  id: number;
  driver_uid: string;
  market_id: number;
  status_id: number;
  status_date: string | null;
  received: number | null;
  delivery_note: string | null;
  invoice_id: string | null;
  c_date: string;
  details: string;
}

export interface StatementRow {
  id: number;
  driver_uid: string;
  kind: 'detailed' | 'auto';
  purchase_id: string | null;
  invoice_id: string | null;
  debtor: number;
  creditor: number;
  amount_as_text: number;
  entry_date: string;
  internal_note: string | null;
  statement: string;
  posting: string | null;
}

export interface InvoiceBookRow {
  id: number;
  driver_uid: string;
  num_from: number;
  num_to: number;
  created_date: string | null;
  active: number;
  notes: string | null;
  received: string | null;
  recipient: string | null;
  received_date: string | null;
  book_completed: string | null;
}

export interface AuthUserRow {
  uid: string;
  phone: string | null;
  email: string | null;
  display_name: string | null;
  created_at: string;
}

export interface VerificationRow {
  id: string;
  phone: string;
  code: string;
  created_ms: number;
  attempts: number;
  used: number;
}

export interface ApiTokenRow {
  access_token: string;
  refresh_token: string;
  uid: string;
  expires_at_ms: number;
  revoked: number;
}

export interface DocumentRow {
  path: string;
  parent: string;
  data: string;
  created_at: string;
  updated_at: string;
}

export interface PushRegistrations {
  devices: { token: string; created_at: string }[];
  topics: { token: string; topic: string }[];
  drivers: { uid: string; push_token: string }[];
}

export class Store {
  /** Each statement compiled once: compiling is most of the cost of the small queries the desk makes by the hundred. */
  private readonly statements = new Map<string, Statement>();

  constructor(readonly db: Database) {}

  private prepared(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.db.prepare(sql)));
    return statement;
  }
  private get<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.prepared(sql).get(...params) as T | undefined;
  }
  private all<T>(sql: string, ...params: unknown[]): T[] {
    return this.prepared(sql).all(...params) as T[];
  }
  private run(sql: string, ...params: unknown[]) {
    return this.prepared(sql).run(...params);
  }

  meta(key: string): string | undefined {
    return this.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key)?.value;
  }
  setMeta(key: string, value: string): void {
    this.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', key, value);
  }

  // ---- Drivers of the delivery service

  /** The driver an account id names: his own uid, or an identity linked to him. */
  driver(accountId: string): DriverRow | undefined {
    return (
      this.get<DriverRow>('SELECT * FROM drivers WHERE uid = ?', accountId) ??
      this.get<DriverRow>(
        'SELECT d.* FROM drivers d JOIN uid_aliases a ON a.uid = d.uid WHERE a.alias = ?',
        accountId,
      )
    );
  }
  drivers(): DriverRow[] {
    return this.all<DriverRow>('SELECT * FROM drivers ORDER BY id');
  }
  driverByContact(phone: string | null, email: string | null): DriverRow | undefined {
    if (phone) {
      const d = this.get<DriverRow>('SELECT * FROM drivers WHERE phone = ?', phone);
      if (d) return d;
    }
    return email
      ? this.get<DriverRow>('SELECT * FROM drivers WHERE lower(email) = lower(?)', email)
      : undefined;
  }
  linkAlias(alias: string, uid: string): void {
    this.run('INSERT OR REPLACE INTO uid_aliases (alias, uid) VALUES (?, ?)', alias, uid);
  }
  setSession(uid: string, active: boolean): boolean {
    return this.run('UPDATE drivers SET session_active = ? WHERE uid = ?', active ? 1 : 0, uid).changes > 0;
  }
  recordClient(uid: string, appVersion: string | undefined, osType: string | undefined): void {
    this.run(
      'UPDATE drivers SET app_version = coalesce(?, app_version), os_type = coalesce(?, os_type) WHERE uid = ?',
      appVersion ?? null,
      osType ?? null,
      uid,
    );
  }
  setMode(uid: string, mode: number, reason: string, version: string | null, at: string): void {
    this.run(
      'UPDATE drivers SET mode = ?, reason = ?, version = coalesce(?, version) WHERE uid = ?',
      mode,
      reason,
      version,
      uid,
    );
    this.run(
      'INSERT INTO status_changes (uid, mode, reason, version, at) VALUES (?, ?, ?, ?, ?)',
      uid,
      mode,
      reason,
      version,
      at,
    );
  }
  statusChanges(uid: string) {
    return this.all<{ mode: number; reason: string | null; version: string | null; at: string }>(
      'SELECT mode, reason, version, at FROM status_changes WHERE uid = ? ORDER BY seq',
      uid,
    );
  }
  changeRegion(uid: string, from: number, to: number | null, at: string): void {
    this.run('UPDATE drivers SET region_id = ? WHERE uid = ?', to ?? from, uid);
    this.run(
      'INSERT INTO region_changes (uid, from_region, to_region, at) VALUES (?, ?, ?, ?)',
      uid,
      from,
      to,
      at,
    );
  }
  regionChanges(uid: string) {
    return this.all<{ from_region: number; to_region: number | null; at: string }>(
      'SELECT from_region, to_region, at FROM region_changes WHERE uid = ? ORDER BY seq',
      uid,
    );
  }
  setPushToken(uid: string, token: string): void {
    this.run('UPDATE drivers SET push_token = ? WHERE uid = ?', token, uid);
  }

  // ---- Reference data

  regions() {
    return this.all<{ id: number; name: string }>('SELECT id, name FROM regions ORDER BY id');
  }
  region(id: number) {
    return this.get<{ id: number; name: string }>('SELECT id, name FROM regions WHERE id = ?', id);
  }
  status(id: number): StatusRow | undefined {
    return this.get<StatusRow>('SELECT * FROM order_statuses WHERE id = ?', id);
  }
  allMarkets(): MarketRow[] {
    return this.all<MarketRow>('SELECT * FROM markets ORDER BY id');
  }
  market(id: number): MarketRow | undefined {
    return this.get<MarketRow>('SELECT * FROM markets WHERE id = ?', id);
  }

  // ---- Orders

  order(id: number): OrderRow | undefined {
    return this.get<OrderRow>('SELECT * FROM orders WHERE id = ?', id);
  }
  /** The driver's work: every order not yet delivered, and those delivered on the given day. */
  activeOrders(uid: string, day: string): OrderRow[] {
    return this.all<OrderRow>(
      `SELECT * FROM orders WHERE driver_uid = ?
         AND (status_id BETWEEN 1 AND 3 OR (status_id = 4 AND substr(status_date, 1, 10) = ?))
       ORDER BY c_date DESC, id`,
      uid,
      day,
    );
  }
  ordersBetween(uid: string, fromDay: string, toDay: string, marketId?: number): OrderRow[] {
    const base = `SELECT * FROM orders WHERE driver_uid = ? AND substr(c_date, 1, 10) BETWEEN ? AND ?`;
    return marketId === undefined
      ? this.all<OrderRow>(`${base} ORDER BY c_date DESC, id`, uid, fromDay, toDay)
      : this.all<OrderRow>(
          `${base} AND market_id = ? ORDER BY c_date DESC, id`,
          uid,
          fromDay,
          toDay,
          marketId,
        );
  }
  marketsBetween(uid: string, fromDay: string, toDay: string): MarketRow[] {
    return this.all<MarketRow>(
      `SELECT * FROM markets WHERE id IN (
         SELECT market_id FROM orders WHERE driver_uid = ? AND substr(c_date, 1, 10) BETWEEN ? AND ?)
       ORDER BY id`,
      uid,
      fromDay,
      toDay,
    );
  }
  /** Orders the driver is carrying to a customer right now. */
  onTheWay(uid: string): OrderRow[] {
    return this.all<OrderRow>('SELECT * FROM orders WHERE driver_uid = ? AND status_id = 3 ORDER BY id', uid);
  }
  allOrders(): OrderRow[] {
    return this.all<OrderRow>('SELECT * FROM orders ORDER BY id');
  }
  markReceived(id: number): void {
    // An order without a delivery extra has nowhere to keep the mark.
    this.run('UPDATE orders SET received = 1 WHERE id = ? AND received IS NOT NULL', id);
  }
  setNote(id: number, note: string): void {
    this.run(
      'UPDATE orders SET delivery_note = ?, received = CASE WHEN received IS NULL THEN NULL ELSE 1 END WHERE id = ?',
      note,
      id,
    );
  }
  setStatus(id: number, status: number, invoiceId: string | null, at: string): void {
    this.run(
      `UPDATE orders SET status_id = ?, status_date = ?, invoice_id = coalesce(?, invoice_id),
         received = CASE WHEN received IS NULL THEN NULL ELSE 1 END WHERE id = ?`,
      status,
      at,
      invoiceId,
      id,
    );
  }
  addHistory(orderId: number, uid: string, action: string, detail: string, at: string): void {
    this.run(
      'INSERT INTO order_history (order_id, uid, action, detail, at) VALUES (?, ?, ?, ?, ?)',
      orderId,
      uid,
      action,
      detail,
      at,
    );
  }
  /**
   * The `limit` orders of a tenant something happened to last (newest first),
   * then the newest others: read without touching the rest, since a load test
   * seeds a hundred thousand.
   */
  deskOrders(tenant: string, limit: number): OrderRow[] {
    const active = this.all<OrderRow>(
      `SELECT o.* FROM order_history h JOIN orders o ON o.id = h.order_id JOIN drivers d ON d.uid = o.driver_uid
       WHERE d.tenant = ? GROUP BY h.order_id ORDER BY max(h.seq) DESC LIMIT ?`,
      tenant,
      limit,
    );
    if (active.length >= limit) return active;
    const quiet = this.all<OrderRow>(
      `SELECT o.* FROM orders o JOIN drivers d ON d.uid = o.driver_uid
       WHERE d.tenant = ? AND o.id NOT IN (SELECT order_id FROM order_history) ORDER BY o.id DESC LIMIT ?`,
      tenant,
      limit - active.length,
    );
    return [...active, ...quiet];
  }
  tenantOrderCount(tenant: string): number {
    return this.get<{ n: number }>(
      'SELECT count(*) AS n FROM orders o JOIN drivers d ON d.uid = o.driver_uid WHERE d.tenant = ?',
      tenant,
    )!.n;
  }
  /** The newest `limit` history entries of each of the given orders, newest first, with how many each has. */
  historiesOf(orderIds: readonly number[], limit: number) {
    return this.all<{
      order_id: number;
      uid: string;
      action: string;
      detail: string | null;
      at: string;
      total: number;
    }>(
      `SELECT order_id, uid, action, detail, at, total FROM (
         SELECT *, row_number() OVER (PARTITION BY order_id ORDER BY seq DESC) AS k,
                count(*) OVER (PARTITION BY order_id) AS total
         FROM order_history WHERE order_id IN (SELECT value FROM json_each(?)))
       WHERE k <= ? ORDER BY seq DESC`,
      JSON.stringify(orderIds),
      limit,
    );
  }
  lastStatusChange(uid: string) {
    return this.get<{ mode: number; at: string }>(
      'SELECT mode, at FROM status_changes WHERE uid = ? ORDER BY seq DESC LIMIT 1',
      uid,
    );
  }
  lastRegionChange(uid: string) {
    return this.get<{ from_region: number; to_region: number | null }>(
      'SELECT from_region, to_region FROM region_changes WHERE uid = ? ORDER BY seq DESC LIMIT 1',
      uid,
    );
  }

  history(orderId: number) {
    return this.all<{ action: string; detail: string | null; at: string }>(
      'SELECT action, detail, at FROM order_history WHERE order_id = ? ORDER BY seq',
      orderId,
    );
  }

  /** Every order's history, most recent first, for the desk. */
  allHistory() {
    return this.all<{ order_id: number; uid: string; action: string; detail: string | null; at: string }>(
      'SELECT order_id, uid, action, detail, at FROM order_history ORDER BY seq DESC',
    );
  }

  // ---- Statements and invoice books

  /** Entries in booking order, each with the running balance up to it. */
  statement(uid: string, kind: 'detailed' | 'auto'): (StatementRow & { balance: number })[] {
    let balance = 0;
    return this.all<StatementRow>(
      'SELECT * FROM statement_entries WHERE driver_uid = ? AND kind = ? ORDER BY entry_date, id',
      uid,
      kind,
    ).map((row) => {
      balance += row.debtor - row.creditor;
      return { ...row, balance };
    });
  }
  addStatementEntry(e: Omit<StatementRow, 'id' | 'amount_as_text'>): void {
    this.run(
      `INSERT INTO statement_entries (driver_uid, kind, purchase_id, invoice_id, debtor, creditor, entry_date, internal_note, statement, posting)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      e.driver_uid,
      e.kind,
      e.purchase_id,
      e.invoice_id,
      e.debtor,
      e.creditor,
      e.entry_date,
      e.internal_note,
      e.statement,
      e.posting,
    );
  }
  invoiceBooks(uid: string): InvoiceBookRow[] {
    return this.all<InvoiceBookRow>('SELECT * FROM invoice_books WHERE driver_uid = ? ORDER BY id', uid);
  }

  // ---- Sign-in stand-in

  authUserByPhone(phone: string) {
    return this.get<AuthUserRow>('SELECT * FROM auth_users WHERE phone = ?', phone);
  }
  authUserByEmail(email: string) {
    return this.get<AuthUserRow>('SELECT * FROM auth_users WHERE lower(email) = lower(?)', email);
  }
  authUser(uid: string) {
    return this.get<AuthUserRow>('SELECT * FROM auth_users WHERE uid = ?', uid);
  }
  authUsers() {
    return this.all<AuthUserRow>('SELECT * FROM auth_users ORDER BY created_at, uid');
  }
  addAuthUser(u: AuthUserRow): void {
    this.run(
      'INSERT INTO auth_users (uid, phone, email, display_name, created_at) VALUES (?, ?, ?, ?, ?)',
      u.uid,
      u.phone,
      u.email,
      u.display_name,
      u.created_at,
    );
  }
  addVerification(v: Omit<VerificationRow, 'attempts' | 'used'>): void {
    this.run(
      'INSERT INTO verifications (id, phone, code, created_ms) VALUES (?, ?, ?, ?)',
      v.id,
      v.phone,
      v.code,
      v.created_ms,
    );
  }
  verification(id: string) {
    return this.get<VerificationRow>('SELECT * FROM verifications WHERE id = ?', id);
  }
  countAttempt(id: string): void {
    this.run('UPDATE verifications SET attempts = attempts + 1 WHERE id = ?', id);
  }
  useVerification(id: string): void {
    this.run('UPDATE verifications SET used = 1 WHERE id = ?', id);
  }

  // ---- Access tokens of the delivery service

  addApiToken(t: Omit<ApiTokenRow, 'revoked'>): void {
    this.run(
      'INSERT INTO api_tokens (access_token, refresh_token, uid, expires_at_ms) VALUES (?, ?, ?, ?)',
      t.access_token,
      t.refresh_token,
      t.uid,
      t.expires_at_ms,
    );
  }
  apiTokenByAccess(token: string) {
    return this.get<ApiTokenRow>('SELECT * FROM api_tokens WHERE access_token = ?', token);
  }
  apiTokenByRefresh(token: string) {
    return this.get<ApiTokenRow>('SELECT * FROM api_tokens WHERE refresh_token = ?', token);
  }
  revokeApiToken(accessToken: string): void {
    this.run('UPDATE api_tokens SET revoked = 1 WHERE access_token = ?', accessToken);
  }
  revokeApiTokensOf(uid: string): void {
    this.run('UPDATE api_tokens SET revoked = 1 WHERE uid = ?', uid);
  }

  // ---- Document store

  document(path: string) {
    return this.get<DocumentRow>('SELECT * FROM documents WHERE path = ?', path);
  }
  documents(parent: string) {
    return this.all<DocumentRow>(
      'SELECT * FROM documents WHERE parent = ? ORDER BY created_at, path',
      parent,
    );
  }
  allDocuments() {
    return this.all<DocumentRow>('SELECT * FROM documents ORDER BY path');
  }
  putDocument(path: string, parent: string, data: string, at: string): void {
    this.run(
      `INSERT INTO documents (path, parent, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      path,
      parent,
      data,
      at,
      at,
    );
  }
  deleteDocument(path: string): boolean {
    return this.run('DELETE FROM documents WHERE path = ?', path).changes > 0;
  }

  // ---- Remote configuration

  remoteConfig(): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const row of this.all<{ key: string; value: string }>(
      'SELECT key, value FROM remote_config ORDER BY key',
    )) {
      values[row.key] = JSON.parse(row.value);
    }
    return values;
  }
  setRemoteConfig(key: string, value: unknown): void {
    this.run('INSERT OR REPLACE INTO remote_config (key, value) VALUES (?, ?)', key, JSON.stringify(value));
  }
  removeRemoteConfig(key: string): boolean {
    return this.run('DELETE FROM remote_config WHERE key = ?', key).changes > 0;
  }

  // ---- Push messaging

  /** The devices, their topics and the drivers' registered tokens, to be given back after a reseed. */
  pushRegistrations(): PushRegistrations {
    return {
      devices: this.all('SELECT token, created_at FROM push_devices'),
      topics: this.all('SELECT token, topic FROM push_topics'),
      drivers: this.all('SELECT uid, push_token FROM drivers WHERE push_token IS NOT NULL'),
    };
  }
  restorePushRegistrations(r: PushRegistrations): void {
    for (const d of r.devices) this.addPushDevice(d.token, d.created_at);
    for (const t of r.topics) this.subscribe(t.token, t.topic);
    for (const d of r.drivers)
      this.run('UPDATE drivers SET push_token = ? WHERE uid = ? AND push_token IS NULL', d.push_token, d.uid);
  }
  addPushDevice(token: string, at: string): void {
    this.run('INSERT OR IGNORE INTO push_devices (token, created_at) VALUES (?, ?)', token, at);
  }
  pushDevice(token: string) {
    return this.get<{ token: string; created_at: string }>(
      'SELECT * FROM push_devices WHERE token = ?',
      token,
    );
  }
  removePushDevice(token: string): void {
    this.run('DELETE FROM push_topics WHERE token = ?', token);
    this.run('DELETE FROM push_devices WHERE token = ?', token);
  }
  subscribe(token: string, topic: string): void {
    this.run('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)', token, topic);
  }
  unsubscribe(token: string, topic: string): void {
    this.run('DELETE FROM push_topics WHERE token = ? AND topic = ?', token, topic);
  }
  topicsOf(token: string): string[] {
    return this.all<{ topic: string }>(
      'SELECT topic FROM push_topics WHERE token = ? ORDER BY topic',
      token,
    ).map((r) => r.topic);
  }
  tokensOfTopic(topic: string): string[] {
    return this.all<{ token: string }>(
      'SELECT token FROM push_topics WHERE topic = ? ORDER BY token',
      topic,
    ).map((r) => r.token);
  }
  topics(): string[] {
    return this.all<{ topic: string }>('SELECT DISTINCT topic FROM push_topics ORDER BY topic').map(
      (r) => r.topic,
    );
  }
  addPushMessage(kind: string, target: string, tokens: string[], payload: unknown, at: string): void {
    this.run(
      'INSERT INTO push_messages (kind, target, tokens, payload, at) VALUES (?, ?, ?, ?, ?)',
      kind,
      target,
      JSON.stringify(tokens),
      JSON.stringify(payload),
      at,
    );
  }
  pushMessages() {
    return this.pushMessagesFrom(this.all('SELECT * FROM push_messages ORDER BY seq'));
  }
  /** The last `limit`, newest first. */
  recentPushMessages(limit: number) {
    return this.pushMessagesFrom(this.all('SELECT * FROM push_messages ORDER BY seq DESC LIMIT ?', limit));
  }
  private pushMessagesFrom(
    rows: { seq: number; kind: string; target: string; tokens: string; payload: string; at: string }[],
  ) {
    return rows.map((r) => ({
      seq: r.seq,
      kind: r.kind,
      target: r.target,
      tokens: JSON.parse(r.tokens) as string[],
      message: JSON.parse(r.payload) as unknown,
      at: r.at,
    }));
  }

  // ---- Analytics and crash reports

  addEvent(name: string, params: unknown, at: string): void {
    this.run(
      'INSERT INTO analytics_events (name, params, at) VALUES (?, ?, ?)',
      name,
      params === undefined ? null : JSON.stringify(params),
      at,
    );
  }
  events() {
    return this.all<{ seq: number; name: string; params: string | null; at: string }>(
      'SELECT * FROM analytics_events ORDER BY seq',
    ).map((r) => ({
      seq: r.seq,
      name: r.name,
      params: r.params === null ? null : (JSON.parse(r.params) as unknown),
      at: r.at,
    }));
  }
  addCrash(kind: string, message: string, stack: string | null, fatal: boolean, at: string): void {
    this.run(
      'INSERT INTO crash_reports (kind, message, stack, fatal, at) VALUES (?, ?, ?, ?, ?)',
      kind,
      message,
      stack,
      fatal ? 1 : 0,
      at,
    );
  }
  crashes() {
    return this.all<{
      seq: number;
      kind: string;
      message: string;
      stack: string | null;
      fatal: number;
      at: string;
    }>('SELECT * FROM crash_reports ORDER BY seq').map((r) => ({ ...r, fatal: r.fatal === 1 }));
  }
}
