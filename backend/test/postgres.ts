// The databases of the tests that run on PostgreSQL: each is a copy of the migrated template the
// run's set-up made, so that a test starts on the latest schema at once.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const TEMPLATE_DATABASE = 'marovin_template';

async function onServer(server: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: `${server}/postgres` });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new database on the server, copied from the migrated template. */
export function freshDatabase(server: string): Promise<TestDatabase> {
  return newDatabase(server, TEMPLATE_DATABASE);
}

/** A new database on the server without a single table, as one made for the server to fill. */
export function emptyDatabase(server: string): Promise<TestDatabase> {
  return newDatabase(server, 'template0');
}

async function newDatabase(server: string, template: string): Promise<TestDatabase> {
  const name = `test_${randomBytes(8).toString('hex')}`;
  await onServer(server, `CREATE DATABASE ${name} TEMPLATE ${template}`);
  return {
    url: `${server}/${name}`,
    // Connections a test left open are closed with it.
    drop: () => onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
