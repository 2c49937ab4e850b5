// What the SQL of the two engines does differently, in one small object per engine: text search, a list of
// ids passed as one parameter, a conversation built as JSON text, and the locks a transaction takes. The
// repositories hold all the rest, once; the store picks the dialect when it opens.
import type { Engine, Param, Queries } from './sql';

/** Which ads a listing shows: the FROM and WHERE of its query, and their parameters. */
export interface Selection {
  from: string;
  where: string;
  params: Param[];
}

/** What a transaction may hold a lock on, for one key: a user's posts, a user's uploads, an address's attempts. */
export type LockSpace = 'posts' | 'uploads' | 'attempts';

export interface Dialect {
  readonly engine: Engine;
  /** The ads anyone may see whose title or description holds `text` (any letter case), in `city` if given. */
  search(text: string, city: number | null): Selection;
  /** A subquery of the integers of a JSON list given as its one parameter. */
  readonly idsOfJson: string;
  /**
   * The messages of the conversation of an ad and a pair of users (parameters: ad, user_a, user_b) as the
   * JSON text of an array, oldest first, written without spaces ("[]" when there is none).
   */
  readonly messagesJson: string;
  /**
   * Holds back other transactions taking the same lock until this one ends, across processes. On SQLite
   * every transaction holds the database's write lock from its start already.
   */
  lock(tx: Queries, space: LockSpace, key: number | string): Promise<void>;
}

/** Turns literal text into an FTS5 phrase: inside double quotes only the quote itself is special. */
export const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** Turns literal text into a LIKE pattern that finds it anywhere: %, _ and \ stand for themselves. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** An ad anyone may see (`a` names the ads table): published, and not deleted. */
export const PUBLISHED = "a.status = 'published' AND a.deleted_at IS NULL";

/** `where`, narrowed to one city when one is given (its parameter added to `params`). */
function inCity(where: string, params: Param[], city: number | null): string {
  if (city === null) return where;
  params.push(city);
  return `${where} AND a.city_id = ?`;
}

export const sqliteDialect: Dialect = {
  engine: 'sqlite',
  search(text, city) {
    // Texts of three or more characters use the trigram index; shorter ones are matched in the text table.
    const short = [...text].length < 3;
    const match = short
      ? '(instr(lower(ads_text.title), lower(?)) > 0 OR instr(lower(ads_text.description), lower(?)) > 0)'
      : 'ads_text MATCH ?';
    const params: Param[] = short ? [text, text] : [phrase(text)];
    return {
      from: 'FROM ads_text JOIN ads a ON a.id = ads_text.rowid',
      where: `WHERE ${inCity(match, params, city)} AND ${PUBLISHED}`,
      params,
    };
  },
  idsOfJson: 'SELECT value FROM json_each(?)',
  messagesJson: `SELECT coalesce(json_group_array(json_object('id', id, 'conversation_id', conversation_id,
           'user_id', sender_id, 'recived_user_id', receiver_id, 'message', message, 'created_at', created_at)
           ORDER BY id), '[]')
         FROM messages
         WHERE conversation_id = (SELECT id FROM conversations WHERE ad_id = ? AND user_a = ? AND user_b = ?)`,
  lock: () => Promise.resolve(),
};

/** Advisory lock classes, one per space (kept as they are: processes of two releases may share a database). */
const LOCK_CLASS: Record<LockSpace, number> = { posts: 1, uploads: 2, attempts: 3 };

export const postgresDialect: Dialect = {
  engine: 'postgres',
  // ILIKE over pg_trgm indexes, at any length.
  search(text, city) {
    const pattern = containing(text);
    const params: Param[] = [pattern, pattern];
    return {
      from: 'FROM ads a',
      where: `WHERE ${inCity('(a.title ILIKE ? OR a.description ILIKE ?)', params, city)} AND ${PUBLISHED}`,
      params,
    };
  },
  idsOfJson: 'SELECT value::integer FROM json_array_elements_text(?::json)',
  // row_to_json writes each message without spaces, as SQLite's json_object does.
  messagesJson: `SELECT coalesce('[' || string_agg(row_to_json(m)::text, ',' ORDER BY m.id) || ']', '[]')
    FROM (SELECT id, conversation_id, sender_id AS user_id, receiver_id AS recived_user_id, message, created_at
          FROM messages
          WHERE conversation_id = (SELECT id FROM conversations WHERE ad_id = ? AND user_a = ? AND user_b = ?)) m`,
  async lock(tx, space, key) {
    const id = typeof key === 'number' ? '?' : 'hashtext(?)';
    await tx.value(`SELECT pg_advisory_xact_lock(${LOCK_CLASS[space]}, ${id})`, [key]);
  },
};

export const dialectOf = (engine: Engine): Dialect =>
  engine === 'postgres' ? postgresDialect : sqliteDialect;
