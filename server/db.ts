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
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seedStatements } from './seed';
import { type CmsRow, type GearRow, type Lang, type LogRecord, LogQueue, migrations, type PresetRow, type ReleaseRow, type StampedRecord, type Store } from './store';

export type { CmsRow, GearRow, Lang, LogRecord, PresetRow, ReleaseRow } from './store';

/** The SQL of a title in the request's language; the language is a bound parameter. */
const TITLE = "CASE ? WHEN 'zh' THEN title_zh WHEN 'es' THEN title_es ELSE title_en END AS title";

export interface SqliteOptions {
  /**
   * false: every log record is its own transaction, written before `addLog` returns, as the server
   * did before group commit (kept for the load benchmark's comparison).
   */
  groupCommit?: boolean;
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
  private readonly logs: LogQueue | null;

  /** Opens (and on first use creates and seeds) the database at `path`; ":memory:" works too. */
  constructor(path: string, options: SqliteOptions = {}) {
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
      addLog: this.db.prepare(
        'INSERT INTO addLog (type, content, deviceInfo, port, lang, created_at) VALUES (@type, @content, @deviceInfo, @port, @lang, @created_at)',
      ),
    };
    const insertAll = this.db.transaction((records: StampedRecord[]) =>
      records.map((r) => Number(this.statements.addLog.run(r).lastInsertRowid)),
    );
    this.logs = options.groupCommit === false ? null : new LogQueue((records) => insertAll(records));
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

  async addLog(record: LogRecord, now = new Date()): Promise<number> {
    if (this.logs) return this.logs.add(record, now);
    return Number(this.statements.addLog.run({ ...record, created_at: now.toISOString() }).lastInsertRowid);
  }

  async query(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
    const statement = this.db.prepare(sql);
    if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
    statement.run(...params);
    return [];
  }

  async close(): Promise<void> {
    await this.logs?.drain();
    if (this.db.open) this.db.close();
  }
}
