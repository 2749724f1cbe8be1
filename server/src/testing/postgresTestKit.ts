import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Set, the account tests run on this PostgreSQL server instead of SQLite; CI always sets it. */
export const testDatabaseUrl = process.env.TAVLO_TEST_DATABASE_URL?.trim() || null;

export interface TestSchema {
  /** The server's URL with a search path into a schema of this test's own. */
  url: string;
  drop(): Promise<void>;
}

/** An empty schema on the test server, so parallel test files never see each other's rows. */
export async function freshSchema(serverUrl: string): Promise<TestSchema> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${name}`);
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA ${name} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}
