/*
 * Stores polls, their options and the votes in SQLite through synchronous calls. A poll is written
 * together with its options, and each chosen option of a vote becomes one row in the votes table.
 * Tallies are counted from those rows on every read, so no stored counter has to be kept in step.
 * Option and vote rows hang on their poll by foreign keys and go when it is deleted.
 */
import Database from 'better-sqlite3';
import { openStoreFile } from '../storeFile';

export interface NewPoll {
  groupId: string;
  creatorId: string;
  title: string;
  description: string;
  options: string[];
  visibility: number;
  type: number;
  maxSelect: number;
  anonymous: number;
  endTime: number;
  showResult: number;
  createdAt: number;
}

/**
 * Field names equal the column names because rows of SELECT * are cast to this type without
 * mapping; rename both together.
 */
export interface PollRow {
  id: number;
  group_id: string;
  creator_id: string;
  title: string;
  description: string;
  visibility: number;
  type: number;
  max_select: number;
  anonymous: number;
  end_time: number;
  show_result: number;
  status: number;
  created_at: number;
}

export interface OptionRow {
  id: number;
  text: string;
  votes: number;
}

export interface VoteRow {
  user_id: string;
  option_text: string;
  created_at: number;
}

/** The poll server's polls, options and votes, in one SQLite file of its folder. */
export class PollStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openStoreFile(dataDir, 'polls.sqlite');
    // The ON DELETE CASCADE clauses below work only while this connection enforces foreign keys,
    // and delete() relies on them.
    this.db.pragma('foreign_keys = ON');
    // An existing table is left as it is, so a column changed here does not reach a file created
    // earlier.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS polls (
        id INTEGER PRIMARY KEY AUTOINCREMENT, group_id TEXT NOT NULL, creator_id TEXT NOT NULL,
        title TEXT NOT NULL, description TEXT NOT NULL, visibility INTEGER NOT NULL, type INTEGER NOT NULL,
        max_select INTEGER NOT NULL, anonymous INTEGER NOT NULL, end_time INTEGER NOT NULL,
        show_result INTEGER NOT NULL, status INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS polls_creator ON polls (creator_id, id);
      CREATE TABLE IF NOT EXISTS options (
        id INTEGER PRIMARY KEY AUTOINCREMENT, poll_id INTEGER NOT NULL REFERENCES polls (id) ON DELETE CASCADE,
        position INTEGER NOT NULL, text TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS options_poll ON options (poll_id, position);
      CREATE TABLE IF NOT EXISTS votes (
        poll_id INTEGER NOT NULL REFERENCES polls (id) ON DELETE CASCADE, user_id TEXT NOT NULL,
        option_id INTEGER NOT NULL REFERENCES options (id) ON DELETE CASCADE, created_at INTEGER NOT NULL,
        PRIMARY KEY (poll_id, user_id, option_id));
    `);
  }

  close(): void {
    this.db.close();
  }

  create(poll: NewPoll): number {
    // One transaction, so a failing option insert leaves no poll without its options.
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO polls (group_id, creator_id, title, description, visibility, type, max_select, anonymous, end_time, show_result, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(poll.groupId, poll.creatorId, poll.title, poll.description, poll.visibility, poll.type, poll.maxSelect, poll.anonymous, poll.endTime, poll.showResult, poll.createdAt);
      const id = Number(lastInsertRowid);
      const option = this.db.prepare('INSERT INTO options (poll_id, position, text) VALUES (?, ?, ?)');
      // The array index becomes the position: ['A', 'B'] is stored as 0 and 1, and options()
      // returns them in that order.
      poll.options.forEach((text, position) => option.run(id, position, text));
      return id;
    })();
  }

  get(id: number): PollRow | undefined {
    return this.db.prepare('SELECT * FROM polls WHERE id = ?').get(id) as PollRow | undefined;
  }

  /** The user's own polls, newest first. */
  createdBy(userId: string): PollRow[] {
    return this.db.prepare('SELECT * FROM polls WHERE creator_id = ? ORDER BY id DESC').all(userId) as PollRow[];
  }

  options(pollId: number): OptionRow[] {
    // The subquery keeps options nobody chose, with a count of 0; an inner join to votes would
    // drop them.
    return this.db
      .prepare(
        `SELECT o.id, o.text, (SELECT COUNT(*) FROM votes v WHERE v.option_id = o.id) AS votes
         FROM options o WHERE o.poll_id = ? ORDER BY o.position`,
      )
      .all(pollId) as OptionRow[];
  }

  voterCount(pollId: number): number {
    // A user who chose three options has three rows but counts once here, so the option tallies
    // can add up to more than this number.
    return (this.db.prepare('SELECT COUNT(DISTINCT user_id) AS n FROM votes WHERE poll_id = ?').get(pollId) as { n: number }).n;
  }

  /** The options the user chose, in the order of the vote. */
  choicesOf(pollId: number, userId: string): number[] {
    return (this.db.prepare('SELECT option_id FROM votes WHERE poll_id = ? AND user_id = ? ORDER BY rowid').all(pollId, userId) as { option_id: number }[]).map(
      (row) => row.option_id,
    );
  }

  /** False when the user had voted already: a user votes once. */
  vote(pollId: number, userId: string, optionIds: number[], at: number): boolean {
    // The check and the inserts share a transaction. A repeated option id breaks the primary key,
    // throws and rolls the whole vote back. An empty list writes no row and returns true, so that
    // user can still vote later. The poll's status, end time and max_select are not consulted
    // here.
    return this.db.transaction(() => {
      if (this.choicesOf(pollId, userId).length > 0) return false;
      const insert = this.db.prepare('INSERT INTO votes (poll_id, user_id, option_id, created_at) VALUES (?, ?, ?, ?)');
      for (const optionId of optionIds) insert.run(pollId, userId, optionId, at);
      return true;
    })();
  }

  /**
   * Changes the status from its default 0 to 1 and keeps options and votes readable; an unknown id
   * changes nothing.
   */
  end(pollId: number): void {
    this.db.prepare('UPDATE polls SET status = 1 WHERE id = ?').run(pollId);
  }

  delete(pollId: number): void {
    this.db.prepare('DELETE FROM polls WHERE id = ?').run(pollId);
  }

  /** Every vote, oldest first, each option of a vote in the poll's order. */
  votes(pollId: number): VoteRow[] {
    // Rows of one vote share a created_at, so sorting by user_id next keeps two users who voted in
    // the same instant from interleaving.
    return this.db
      .prepare(
        `SELECT v.user_id, o.text AS option_text, v.created_at FROM votes v JOIN options o ON o.id = v.option_id
         WHERE v.poll_id = ? ORDER BY v.created_at, v.user_id, o.position`,
      )
      .all(pollId) as VoteRow[];
  }
}
