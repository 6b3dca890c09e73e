// SQLite store of the reference vendor server (better-sqlite3, WAL, synchronous FULL).
//
// Tables (a new database file gets them and the seed data of ./seed.ts):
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
// Every statement takes its values through bound parameters.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { cmsPages, gears, presets, releases, reviewBuilds } from './seed';

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE preset (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  mode INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  title_zh TEXT NOT NULL,
  title_en TEXT NOT NULL,
  title_es TEXT NOT NULL,
  value TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  is_set INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX preset_type_mode ON preset(type, mode, sort);
CREATE TABLE gear_preset (
  gear INTEGER PRIMARY KEY,
  title_zh TEXT NOT NULL,
  title_en TEXT NOT NULL,
  title_es TEXT NOT NULL,
  value TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  is_set INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE cms_page (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  format TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE app_release (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  port TEXT NOT NULL,
  version TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  updater_type INTEGER NOT NULL,
  update_status INTEGER NOT NULL,
  remark TEXT NOT NULL,
  download_url TEXT NOT NULL,
  apk_size INTEGER NOT NULL,
  released_at TEXT NOT NULL
);
CREATE TABLE review_build (
  version TEXT PRIMARY KEY,
  is_review INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE addLog (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  deviceInfo TEXT NOT NULL,
  port TEXT NOT NULL,
  lang TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

export type Lang = 'zh' | 'en' | 'es';

export interface PresetRow {
  id: number;
  title: string;
  value: string;
  disabled: string;
  is_set: string;
  type: number;
  mode: number;
}

export interface GearRow {
  id: number;
  gear: number;
  title: string;
  value: string;
  disabled: string;
  is_set: string;
}

export interface CmsRow {
  id: number;
  title: string;
  format: string;
  content: string;
}

export interface ReleaseRow {
  version: string;
  version_code: number;
  updater_type: number;
  update_status: number;
  remark: string;
  download_url: string;
  apk_size: number;
  released_at: string;
}

export interface LogRecord {
  type: string;
  content: string;
  deviceInfo: string;
  port: string;
  lang: string;
}

/** The SQL of a title in the request's language; the language is a bound parameter. */
const TITLE = "CASE ? WHEN 'zh' THEN title_zh WHEN 'es' THEN title_es ELSE title_en END AS title";

function seed(db: Database.Database): void {
  const insertPreset = db.prepare(
    'INSERT INTO preset (type, mode, sort, title_zh, title_en, title_es, value, disabled, is_set) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const sorts = new Map<string, number>();
  for (const p of presets) {
    const group = `${p.type}/${p.mode}`;
    const sort = (sorts.get(group) ?? 0) + 1;
    sorts.set(group, sort);
    insertPreset.run(p.type, p.mode, sort, p.title.zh, p.title.en, p.title.es, JSON.stringify(p.value), p.disabled, p.isSet);
  }
  const insertGear = db.prepare('INSERT INTO gear_preset (gear, title_zh, title_en, title_es, value, disabled, is_set) VALUES (?, ?, ?, ?, ?, 0, 1)');
  for (const g of gears) insertGear.run(g.gear, g.title.zh, g.title.en, g.title.es, JSON.stringify(g.value));
  const insertCms = db.prepare('INSERT INTO cms_page (id, title, format, content) VALUES (?, ?, ?, ?)');
  for (const c of cmsPages) insertCms.run(c.id, c.title, c.format, c.content);
  const insertRelease = db.prepare(
    `INSERT INTO app_release (type, port, version, version_code, updater_type, update_status, remark, download_url, apk_size, released_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of releases) {
    insertRelease.run(r.type, r.port, r.version, r.versionCode, r.updaterType, r.updateStatus, r.remark, r.downloadUrl, r.apkSize, r.releasedAt);
  }
  const insertReview = db.prepare('INSERT INTO review_build (version, is_review) VALUES (?, ?)');
  for (const r of reviewBuilds) insertReview.run(r.version, r.isReview);
}

/** The server's data, on one SQLite file. */
export class Store {
  readonly db: Database.Database;
  private readonly statements;

  /** Opens (and on first use creates and seeds) the database at `path`; ":memory:" works too. */
  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    // An acknowledged log record must survive the server being killed or the machine losing power.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version === 0) {
      this.db.transaction(() => {
        this.db.exec(SCHEMA);
        seed(this.db);
        this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    }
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
  }

  presets(type: number, mode: number, lang: Lang): PresetRow[] {
    return this.statements.presets.all(lang, type, mode) as PresetRow[];
  }

  gearPresets(lang: Lang): GearRow[] {
    return this.statements.gears.all(lang) as GearRow[];
  }

  cmsPage(id: number): CmsRow | undefined {
    return this.statements.cms.get(id) as CmsRow | undefined;
  }

  /** The newest release of an app type ("android", "ios") for a maker's code. */
  latestRelease(type: string, port: string): ReleaseRow | undefined {
    return this.statements.release.get(type, port) as ReleaseRow | undefined;
  }

  isReview(version: string): boolean {
    const row = this.statements.review.get(version) as { is_review: number } | undefined;
    return row?.is_review === 1;
  }

  /** Stores one log record; it is on disk when this returns. */
  addLog(record: LogRecord, now = new Date()): number {
    const info = this.statements.addLog.run({ ...record, created_at: now.toISOString() });
    return Number(info.lastInsertRowid);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
