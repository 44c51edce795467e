// Checks the PostgreSQL server that the back-office tests make their databases on:
// $TAVREL_TEST_DATABASE_URL, by default the local role and database that .ci/run creates.
import pg from 'pg';

export const testDatabaseUrl =
  process.env.TAVREL_TEST_DATABASE_URL || 'postgres://tavrel:tavrel@127.0.0.1:5432/tavrel_test';

export const howToSetUp = `The back-office tests run on PostgreSQL as well as SQLite. Install and start Debian's server, then
create the role and database they use (or set TAVREL_TEST_DATABASE_URL to a role that may create databases):

  sudo apt-get install -y postgresql && sudo service postgresql start
  sudo -u postgres psql -c "CREATE ROLE tavrel LOGIN PASSWORD 'tavrel' CREATEDB"
  sudo -u postgres createdb -O tavrel tavrel_test`;

/** Null when the server answers and the role may create databases; else what is wrong. */
export async function postgresProblem(url = testDatabaseUrl) {
  const shown = new URL(url);
  if (shown.password) shown.password = '***';
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    const { rows } = await client.query(
      'SELECT rolcreatedb OR rolsuper AS can FROM pg_roles WHERE rolname = current_user',
    );
    return rows[0]?.can ? null : `The role of ${shown} may not create databases (CREATEDB).`;
  } catch (error) {
    return `PostgreSQL cannot be reached at ${shown}: ${error.message || error.code || error}.`;
  } finally {
    await client.end().catch(() => {});
  }
}
