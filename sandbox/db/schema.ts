// The sandbox's SQLite schema. Everything the app can change lives in columns;
// the parts of an order the app only reads are kept as one JSON text.
import type { Database } from 'better-sqlite3';

const TABLES: Record<string, string> = {
  meta: `key TEXT PRIMARY KEY, value TEXT NOT NULL`,
  auth_users: `uid TEXT PRIMARY KEY, phone TEXT UNIQUE, email TEXT UNIQUE, display_name TEXT, created_at TEXT NOT NULL`,
  verifications: `id TEXT PRIMARY KEY, phone TEXT NOT NULL, code TEXT NOT NULL, created_ms INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0`,
  uid_aliases: `alias TEXT PRIMARY KEY, uid TEXT NOT NULL`,
  drivers: `uid TEXT PRIMARY KEY, id INTEGER NOT NULL UNIQUE, name TEXT NOT NULL, phone TEXT, email TEXT,
    permitted INTEGER NOT NULL, tenant TEXT NOT NULL, mode INTEGER NOT NULL DEFAULT 0, reason TEXT,
    app_version TEXT, os_type TEXT, version TEXT, region_id INTEGER, session_active INTEGER NOT NULL DEFAULT 1,
    push_token TEXT, total_insurance TEXT NOT NULL DEFAULT '0', created_at TEXT NOT NULL`,
  status_changes: `seq INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL, mode INTEGER NOT NULL, reason TEXT,
    version TEXT, at TEXT NOT NULL`,
  region_changes: `seq INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL, from_region INTEGER NOT NULL,
    to_region INTEGER, at TEXT NOT NULL`,
  regions: `id INTEGER PRIMARY KEY, name TEXT NOT NULL`,
  markets: `id INTEGER PRIMARY KEY, name TEXT NOT NULL, latitude TEXT, longitude TEXT, address TEXT, logo TEXT,
    phone TEXT, date TEXT`,
  order_statuses: `id INTEGER PRIMARY KEY, ar_name TEXT NOT NULL, show_app INTEGER NOT NULL, required_input INTEGER NOT NULL`,
  /* received NULL: the order carries no "delivery_extra" at all. */
  orders: `id INTEGER PRIMARY KEY, driver_uid TEXT NOT NULL, market_id INTEGER NOT NULL REFERENCES markets(id),
    status_id INTEGER NOT NULL REFERENCES order_statuses(id), status_date TEXT, received INTEGER,
    delivery_note TEXT, invoice_id TEXT, c_date TEXT NOT NULL, details TEXT NOT NULL`,
  order_history: `seq INTEGER PRIMARY KEY AUTOINCREMENT, order_id INTEGER NOT NULL, uid TEXT NOT NULL,
    action TEXT NOT NULL, detail TEXT, at TEXT NOT NULL`,
  statement_entries: `id INTEGER PRIMARY KEY AUTOINCREMENT, driver_uid TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('detailed', 'auto')), purchase_id TEXT, invoice_id TEXT,
    debtor REAL NOT NULL DEFAULT 0, creditor REAL NOT NULL DEFAULT 0, amount_as_text INTEGER NOT NULL DEFAULT 0,
    entry_date TEXT NOT NULL, internal_note TEXT, statement TEXT NOT NULL, posting TEXT`,
  invoice_books: `id INTEGER PRIMARY KEY, driver_uid TEXT NOT NULL, num_from INTEGER NOT NULL, num_to INTEGER NOT NULL,
    created_date TEXT, active INTEGER NOT NULL, notes TEXT, received TEXT, recipient TEXT, received_date TEXT,
    book_completed TEXT`,
  api_tokens: `access_token TEXT PRIMARY KEY, refresh_token TEXT NOT NULL UNIQUE, uid TEXT NOT NULL,
    expires_at_ms INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0`,
  documents: `path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL`,
  remote_config: `key TEXT PRIMARY KEY, value TEXT NOT NULL`,
  push_devices: `token TEXT PRIMARY KEY, created_at TEXT NOT NULL`,
  push_topics: `token TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (token, topic)`,
  push_messages: `seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, target TEXT NOT NULL, tokens TEXT NOT NULL,
    payload TEXT NOT NULL, at TEXT NOT NULL`,
  analytics_events: `seq INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, params TEXT, at TEXT NOT NULL`,
  crash_reports: `seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, message TEXT NOT NULL, stack TEXT,
    fatal INTEGER NOT NULL DEFAULT 0, at TEXT NOT NULL`,
};

const INDEXES = [
  'CREATE INDEX IF NOT EXISTS orders_driver ON orders (driver_uid, c_date)',
  'CREATE INDEX IF NOT EXISTS documents_parent ON documents (parent)',
  'CREATE INDEX IF NOT EXISTS history_order ON order_history (order_id, seq)',
  'CREATE INDEX IF NOT EXISTS statements_driver ON statement_entries (driver_uid, kind, entry_date)',
];

export function createSchema(db: Database): void {
  db.pragma('foreign_keys = ON');
  for (const [name, columns] of Object.entries(TABLES))
    db.exec(`CREATE TABLE IF NOT EXISTS ${name} (${columns})`);
  for (const sql of INDEXES) db.exec(sql);
}

/** Empties every table (the schema stays), for a reseed. */
export function dropData(db: Database): void {
  // Children before the tables they reference.
  for (const name of Object.keys(TABLES).reverse()) db.exec(`DELETE FROM ${name}`);
  db.exec(`DELETE FROM sqlite_sequence`);
}
