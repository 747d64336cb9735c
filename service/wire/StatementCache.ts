// Prepared statements kept by their text, for the hub's database and the
// engine's replica alike: the same few run for every message.
import type Database from 'better-sqlite3';

export class StatementCache {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  get(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      // texts with lists of many lengths must not grow the cache without end
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(text, (statement = this.db.prepare(text)));
    }
    return statement;
  }
}
