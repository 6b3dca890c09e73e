// PostgreSQL store of the reference vendor server (node-postgres), for a vendor that runs several
// server processes on one database. Same tables as SQLite (./migrations/postgres/), same seed, same
// group commit; log records are acknowledged after their transaction committed with
// synchronous_commit on (the commit waits for the WAL flush).
//
// Migrations are recorded in schema_migrations; a process that starts while another is migrating
// waits for it (an advisory lock), so any number of processes may start at once.
import pg from 'pg';
import { seedStatements } from './seed';
import { ignoreError } from './ignored';
import {
  type CmsRow,
  type GearRow,
  type Lang,
  type LogRecord,
  LogQueue,
  migrations,
  numberedPlaceholders,
  type PresetRow,
  type ReleaseRow,
  type StampedRecord,
  type Store,
} from './store';

/** Any number that names this server's migration lock. */
const MIGRATION_LOCK = 720_415_001;
/** Log records per transaction at most: six bound values each, below PostgreSQL's 65,535. */
const MAX_BATCH = 1000;

const TITLE = "CASE $1::text WHEN 'zh' THEN title_zh WHEN 'es' THEN title_es ELSE title_en END AS title";

const SQL = {
  presets: `SELECT id, ${TITLE}, value, disabled::text AS disabled, is_set::text AS is_set, type, mode
            FROM preset WHERE type = $2 AND mode = $3 ORDER BY sort, id`,
  gears: `SELECT gear AS id, gear, ${TITLE}, value, disabled::text AS disabled, is_set::text AS is_set
          FROM gear_preset ORDER BY gear`,
  cms: 'SELECT id, title, format, content FROM cms_page WHERE id = $1',
  release: `SELECT version, version_code, updater_type, update_status, remark, download_url, apk_size, released_at
            FROM app_release WHERE type = $1 AND port = $2 ORDER BY version_code DESC, id DESC LIMIT 1`,
  review: 'SELECT is_review FROM review_build WHERE version = $1',
};

/**
 * Runs `work` in one transaction on a connection of its own: committed when `work` resolves, rolled
 * back (and the error rethrown) when it fails. `what` names the work in the debug log when even the
 * rollback fails.
 */
async function inTransaction<T>(pool: pg.Pool, what: string, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    await client.query('ROLLBACK').catch(ignoreError(`rolling back ${what} whose error is rethrown`));
    throw err;
  } finally {
    client.release();
  }
}

function migrate(pool: pg.Pool): Promise<void> {
  return inTransaction(pool, 'a migration', async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())');
    const done = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version));
    for (const m of migrations('postgres')) {
      if (done.has(m.version)) continue;
      await client.query(m.sql);
      if (m.version === 1) for (const [sql, params] of seedStatements()) await client.query(numberedPlaceholders(sql), params);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
    }
  });
}

export class PgStore implements Store {
  readonly kind = 'postgres';
  private readonly logs: LogQueue;

  private constructor(readonly pool: pg.Pool) {
    this.logs = new LogQueue((records) => this.insertAll(records), MAX_BATCH);
  }

  /** Connects to `url` (postgres://user:password@host:port/database), migrates and seeds. */
  static async open(url: string, poolSize = 10): Promise<PgStore> {
    const pool = new pg.Pool({ connectionString: url, max: poolSize });
    // an idle connection that the database drops must not take the process down
    pool.on('error', ignoreError('an idle connection was dropped; the pool opens a new one when needed'));
    try {
      await migrate(pool);
    } catch (err) {
      await pool.end();
      throw err;
    }
    return new PgStore(pool);
  }

  async presets(type: number, mode: number, lang: Lang): Promise<PresetRow[]> {
    return (await this.pool.query<PresetRow>({ name: 'presets', text: SQL.presets, values: [lang, type, mode] })).rows;
  }

  async gearPresets(lang: Lang): Promise<GearRow[]> {
    return (await this.pool.query<GearRow>({ name: 'gears', text: SQL.gears, values: [lang] })).rows;
  }

  async cmsPage(id: number): Promise<CmsRow | undefined> {
    return (await this.pool.query<CmsRow>({ name: 'cms', text: SQL.cms, values: [id] })).rows[0];
  }

  async latestRelease(type: string, port: string): Promise<ReleaseRow | undefined> {
    return (await this.pool.query<ReleaseRow>({ name: 'release', text: SQL.release, values: [type, port] })).rows[0];
  }

  async isReview(version: string): Promise<boolean> {
    const row = (await this.pool.query<{ is_review: number }>({ name: 'review', text: SQL.review, values: [version] })).rows[0];
    return row?.is_review === 1;
  }

  addLog(record: LogRecord, now = new Date()): Promise<number> {
    return this.logs.add(record, now);
  }

  /** One multi-row INSERT in one transaction; identities are handed out in the order of the rows. */
  private async insertAll(records: StampedRecord[]): Promise<number[]> {
    const values: unknown[] = [];
    const rows = records.map((r, i) => {
      values.push(r.type, r.content, r.deviceInfo, r.port, r.lang, r.created_at);
      const b = i * 6;
      return `($${b + 1}, $${b + 2}, $${b + 3}, $${b + 4}, $${b + 5}, $${b + 6})`;
    });
    return inTransaction(this.pool, 'a batch', async (client) => {
      await client.query('SET LOCAL synchronous_commit = on');
      const result = await client.query<{ id: number }>(
        `INSERT INTO addLog (type, content, "deviceInfo", port, lang, created_at) VALUES ${rows.join(', ')} RETURNING id`,
        values,
      );
      return result.rows.map((r) => r.id).sort((a, b) => a - b);
    });
  }

  async query(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
    return (await this.pool.query(numberedPlaceholders(sql), params)).rows as Record<string, unknown>[];
  }

  async close(): Promise<void> {
    await this.logs.drain();
    await this.pool.end();
  }
}
