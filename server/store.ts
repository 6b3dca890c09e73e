// What the server needs of its database, with two implementations: SQLite (./db.ts, the default) and
// PostgreSQL (./pg.ts, chosen with DATABASE_URL=postgres://…). Both apply the SQL migrations of
// ./migrations/<kind>/ at start, seed a new database from ./seed.ts, and commit log records in groups.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  presets(type: number, mode: number, lang: Lang): Promise<PresetRow[]>;
  gearPresets(lang: Lang): Promise<GearRow[]>;
  cmsPage(id: number): Promise<CmsRow | undefined>;
  /** The newest release of an app type ("android", "ios") for a maker's code. */
  latestRelease(type: string, port: string): Promise<ReleaseRow | undefined>;
  isReview(version: string): Promise<boolean>;
  /** Stores one log record; resolves with its id once the transaction holding it has committed. */
  addLog(record: LogRecord, now?: Date): Promise<number>;
  /**
   * Runs one statement with `?` placeholders and bound values (tests, maintenance scripts); gives the
   * rows it returns. Quote mixed-case names ("deviceInfo") so the text works on both databases.
   */
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** Commits what is queued, then closes the database. */
  close(): Promise<void>;
}

/** A log record with the server's time, as it goes into the database. */
export interface StampedRecord extends LogRecord {
  created_at: string;
}

interface Pending {
  record: StampedRecord;
  resolve: (id: number) => void;
  reject: (err: unknown) => void;
}

/**
 * Group commit: records are queued and written by one transaction per event-loop turn (and, while a
 * commit is in flight, the records that arrived meanwhile by the next one). Each promise settles
 * once the transaction holding its record has committed, or failed.
 */
export class LogQueue {
  private queue: Pending[] = [];
  private scheduled = false;
  private running: Promise<void> | null = null;

  /**
   * `commit` writes the records in one transaction and gives their ids in the same order.
   * `maxBatch` bounds one transaction (PostgreSQL's bound parameters are limited).
   */
  constructor(
    private readonly commit: (records: StampedRecord[]) => Promise<number[]> | number[],
    private readonly maxBatch = 1000,
  ) {}

  add(record: LogRecord, now = new Date()): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      this.queue.push({ record: { ...record, created_at: now.toISOString() }, resolve, reject });
      this.schedule();
    });
  }

  /** Resolves when every record queued so far has been committed (or has failed). */
  async drain(): Promise<void> {
    while (this.queue.length > 0 || this.running || this.scheduled) {
      if (this.running) await this.running;
      else await new Promise((r) => setImmediate(r));
    }
  }

  private schedule(): void {
    if (this.scheduled || this.running) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.running = this.flush().finally(() => {
        this.running = null;
        if (this.queue.length > 0) this.schedule();
      });
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue.splice(0, this.maxBatch);
    if (batch.length === 0) return;
    try {
      const ids = await this.commit(batch.map((p) => p.record));
      batch.forEach((p, i) => p.resolve(ids[i]));
    } catch (err) {
      if (batch.length === 1) return batch[0].reject(err);
      // one record the database refuses must not fail the others of its group: each alone again
      for (const p of batch) {
        try {
          p.resolve((await this.commit([p.record]))[0]);
        } catch (one) {
          p.reject(one);
        }
      }
    }
  }
}

/** `?` placeholders as PostgreSQL's `$1`, `$2`, … (outside quoted texts). */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (m) => (m === '?' ? `$${++n}` : m));
}

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The SQL files of ./migrations/<kind>/ ("001_schema.sql", …) in the order they apply. */
export function migrations(kind: Store['kind']): Migration[] {
  const dir = fileURLToPath(new URL(`./migrations/${kind}/`, import.meta.url));
  return readdirSync(dir)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort()
    .map((name) => ({ version: Number.parseInt(name, 10), name, sql: readFileSync(join(dir, name), 'utf8') }));
}
