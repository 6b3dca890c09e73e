// Both stores for one test file: SQLite in memory, and PostgreSQL in a throw-away cluster that the
// file starts once (a new database per store). Where the PostgreSQL binaries are missing its runs are
// skipped with a message, except under CI=true, where that is an error.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { SqliteStore } from '../db';
import { PgStore } from '../pg';
import type { Store } from '../store';
import { postgresMissing, startPostgres, type TempPostgres } from './postgres';

export const STORE_KINDS = ['sqlite', 'postgres'] as const;
type StoreKind = (typeof STORE_KINDS)[number];

export interface Stores {
  /** Why a kind's runs are skipped here, or null. */
  skip(kind: StoreKind): string | null;
  /** A new, freshly seeded store of `kind` (SQLite on a file, as the server runs it). */
  open(kind: StoreKind): Promise<Store>;
}

export function useStores(): Stores {
  const missing = postgresMissing();
  if (missing) console.warn(missing);
  let cluster: TempPostgres | null = null;
  let databases = 0;
  const dir = mkdtempSync(join(tmpdir(), 'fuelbridge-stores-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  if (!missing) {
    beforeAll(async () => {
      cluster = await startPostgres();
    }, 90_000);
    afterAll(() => cluster?.stop());
  }
  return {
    skip: (kind) => (kind === 'postgres' ? missing : null),
    async open(kind) {
      if (kind === 'sqlite') return new SqliteStore(join(dir, `store_${++databases}.db`));
      if (!cluster) throw new Error(missing ?? 'the PostgreSQL cluster has not started');
      const name = `store_${++databases}`;
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      const url = new URL(cluster.url);
      url.pathname = `/${name}`;
      return PgStore.open(url.toString());
    },
  };
}
