import { PostgresAdapter, sql, type Kysely } from 'kysely';

// On PostgreSQL, a push stream lives on whichever instance a phone reached, and ends with its
// session, whoever ended it (a sign-out on another instance, a command). A row trigger on
// `sessions` notifies the instances' channel of every ended session; the notice is the same for
// each row, and PostgreSQL sends one of a transaction's equal notices, when it commits. The
// instances then look at their streams' sessions. SQLite needs nothing here: the service sees
// another process's commit by the file's data version.

const CHANNEL = 'tavrel_events';

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  // Notifies the channel of the notice the trigger names (its one argument).
  await sql`
    create function tavrel_notify() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(CHANNEL)}, tg_argv[0]);
      return null;
    end
    $$`.execute(db);
  const notice = JSON.stringify({ from: 'database', topic: 'sessionsEnded', payload: {} });
  await sql`
    create trigger sessions_ended after delete on sessions
    for each row execute function tavrel_notify(${sql.lit(notice)})`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`drop trigger sessions_ended on sessions`.execute(db);
  await sql`drop function tavrel_notify()`.execute(db);
}
