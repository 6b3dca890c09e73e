// SQLite store of the reference vendor server (better-sqlite3, WAL, synchronous FULL).
//
// Tables (./migrations/sqlite/; a new database file gets them and the seed data of ./seed.ts):
//   preset(id INTEGER PK, type INTEGER 0–8, mode INTEGER 1|2, sort INTEGER,
//          title_zh TEXT, title_en TEXT, title_es TEXT, value TEXT (JSON object), disabled INTEGER 0|1,
//          is_set INTEGER 0|1)                                   -- getModeList by type and mode
//   gear_preset(gear INTEGER PK 0–16, title_zh TEXT, title_en TEXT, title_es TEXT, value TEXT (JSON),
//          disabled INTEGER 0|1, is_set INTEGER 0|1)             -- getModeList with is_auth "1"
//   cms_page(id INTEGER PK, title TEXT, format TEXT 'html'|'text', content TEXT)
//   app_release(id INTEGER PK, type TEXT, port TEXT, version TEXT, version_code INTEGER,
//          updater_type INTEGER, update_status INTEGER, remark TEXT, download_url TEXT,
//          apk_size INTEGER, released_at TEXT)                   -- the newest row per type/port wins
//   review_build(version TEXT PK, is_review INTEGER 0|1)         -- getVersionStatus
//   addLog(id INTEGER PK AUTOINCREMENT, type TEXT, content TEXT, deviceInfo TEXT, port TEXT,
//          lang TEXT, created_at TEXT)                           -- one row per acknowledged addLog;
//          created_at is the server's UTC time, ISO 8601 with milliseconds ("2026-12-19T18:02:03.456Z")
//
// The schema version is SQLite's user_version: migration n has been applied when it is ≥ n.
// Every statement takes its values through bound parameters.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { seedStatements } from './seed';
import { type CmsRow, type GearRow, type Lang, type LogRecord, LogQueue, migrations, type PresetRow, type ReleaseRow, type StampedRecord, type Store } from './store';

export type { CmsRow, GearRow, Lang, LogRecord, PresetRow, ReleaseRow } from './store';

/** The SQL of a title in the request's language; the language is a bound parameter. */
const TITLE = "CASE ? WHEN 'zh' THEN title_zh WHEN 'es' THEN title_es ELSE title_en END AS title";

const INSERT_LOG =
  'INSERT INTO addLog (type, content, deviceInfo, port, lang, created_at) VALUES (@type, @content, @deviceInfo, @port, @lang, @created_at)';

// The log writer of a database file: its own connection on a worker thread, so that the fsync of each
// commit does not hold up the event loop that serves everyone else (WAL lets the server's connection
// read meanwhile). Plain CommonJS, so that it runs the same under any loader.
const WRITER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');
const insert = db.prepare(workerData.sql);
const insertAll = db.transaction((records) => records.map((r) => Number(insert.run(r).lastInsertRowid)));
parentPort.on('message', (records) => {
  try {
    parentPort.postMessage({ ids: insertAll(records) });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;

/** Commits batches of log records on a worker thread; one batch at a time (LogQueue waits for each). */
class LogWriter {
  private readonly worker: Worker;
  private waiting: { resolve: (ids: number[]) => void; reject: (err: Error) => void } | null = null;
  failed: Error | null = null;

  constructor(path: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WRITER, { eval: true, workerData: { driver, path, sql: INSERT_LOG } });
    this.worker.unref();
    this.worker.on('message', (answer: { ids?: number[]; error?: string }) => {
      const waiting = this.waiting;
      this.waiting = null;
      if (answer.ids) waiting?.resolve(answer.ids);
      else waiting?.reject(new Error(answer.error));
    });
    this.worker.on('error', (err) => this.fail(err));
    this.worker.on('exit', (code) => this.fail(new Error(`the log writer stopped (${code})`)));
  }

  private fail(err: Error): void {
    this.failed ??= err;
    this.waiting?.reject(err);
    this.waiting = null;
  }

  commit(records: StampedRecord[]): Promise<number[]> {
    if (this.failed) return Promise.reject(this.failed);
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.worker.postMessage(records);
    });
  }

  async stop(): Promise<void> {
    this.failed ??= new Error('closed');
    await this.worker.terminate();
  }
}

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const m of migrations('sqlite')) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      if (m.version === 1) for (const [sql, params] of seedStatements()) db.prepare(sql).run(...params);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}

/** The server's data, on one SQLite file. */
export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  readonly db: Database.Database;
  private readonly statements;
  private readonly logs: LogQueue;
  private readonly writer: LogWriter | null;

  /** Opens (and on first use creates and seeds) the database at `path`; ":memory:" works too. */
  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    // An acknowledged log record must survive the server being killed or the machine losing power.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    migrate(this.db);
    this.statements = {
      presets: this.db.prepare(
        `SELECT id, ${TITLE}, value, CAST(disabled AS TEXT) AS disabled, CAST(is_set AS TEXT) AS is_set, type, mode
         FROM preset WHERE type = ? AND mode = ? ORDER BY sort, id`,
      ),
      gears: this.db.prepare(
        `SELECT gear AS id, gear, ${TITLE}, value, CAST(disabled AS TEXT) AS disabled, CAST(is_set AS TEXT) AS is_set
         FROM gear_preset ORDER BY gear`,
      ),
      cms: this.db.prepare('SELECT id, title, format, content FROM cms_page WHERE id = ?'),
      release: this.db.prepare(
        `SELECT version, version_code, updater_type, update_status, remark, download_url, apk_size, released_at
         FROM app_release WHERE type = ? AND port = ? ORDER BY version_code DESC, id DESC LIMIT 1`,
      ),
      review: this.db.prepare('SELECT is_review FROM review_build WHERE version = ?'),
      addLog: this.db.prepare(INSERT_LOG),
    };
    const insertAll = this.db.transaction((records: StampedRecord[]) =>
      records.map((r) => Number(this.statements.addLog.run(r).lastInsertRowid)),
    );
    // a file gets its writer thread (if that thread fails, commits go on here); ":memory:" is one connection's own
    this.writer = path === ':memory:' ? null : new LogWriter(path);
    const commit = (records: StampedRecord[]) => (this.writer && !this.writer.failed ? this.writer.commit(records) : insertAll(records));
    this.logs = new LogQueue(commit);
  }

  async presets(type: number, mode: number, lang: Lang): Promise<PresetRow[]> {
    return this.statements.presets.all(lang, type, mode) as PresetRow[];
  }

  async gearPresets(lang: Lang): Promise<GearRow[]> {
    return this.statements.gears.all(lang) as GearRow[];
  }

  async cmsPage(id: number): Promise<CmsRow | undefined> {
    return this.statements.cms.get(id) as CmsRow | undefined;
  }

  async latestRelease(type: string, port: string): Promise<ReleaseRow | undefined> {
    return this.statements.release.get(type, port) as ReleaseRow | undefined;
  }

  async isReview(version: string): Promise<boolean> {
    const row = this.statements.review.get(version) as { is_review: number } | undefined;
    return row?.is_review === 1;
  }

  addLog(record: LogRecord, now = new Date()): Promise<number> {
    return this.logs.add(record, now);
  }

  async query(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
    const statement = this.db.prepare(sql);
    if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
    statement.run(...params);
    return [];
  }

  async close(): Promise<void> {
    await this.logs.drain();
    await this.writer?.stop();
    if (this.db.open) this.db.close();
  }
}
