// What the moderators' console reads and changes: the pending queue, reports, suspensions, the catalogue
// and the audit log; and the deletion of an account. Every moderator change and its audit entry are
// written in one transaction, so there is no change without its record.
import type { Param, Queries, Sql } from './sql';
import { containing } from './dialect';

/** Why a published ad is kept out of the listings while its status is 'pending'. */
export type Hold = 'suspension' | 'reports';

/** The moderator making a change, as the audit log records them. */
export interface Moderator {
  id: number;
  email: string;
}

export interface AuditEntry {
  action: string;
  /** What kind of thing changed: 'ad', 'user', 'category', 'sub-category', 'slide'. */
  subject: string;
  subjectId: number | null;
  /** What the thing was called at the time (an ad's title, a user's e-mail address, a category's name). */
  summary: string;
  reason: string;
}

export interface QueuedAd {
  id: number;
  slug: string;
  title: string;
  description: string;
  price: string;
  created_at: string;
  user_id: number;
  seller: string;
  seller_email: string;
  category_name: string;
  sub_category_name: string;
  city_name: string;
  state_name: string;
  country_name: string;
  photos: string[];
}

export interface ReportGroup {
  ad_id: number;
  slug: string;
  title: string;
  status: string;
  held: string | null;
  seller_email: string;
  reports: Array<{ id: number; reason: string; note: string; created_at: string; reporter: string }>;
}

export interface UserFound {
  id: number;
  name: string;
  email: string;
  created_at: string;
  suspended_at: string | null;
  ads: number;
}

export type ReportOutcome = 'reported' | 'already-reported' | 'reported-and-held';

type Table = 'categories' | 'sub_categories' | 'sliders';

/** The stand-in that takes a deleted user's or ad's place in a conversation kept for the other party. */
export const standInId = (conversationId: number) => -conversationId;

export class Moderation {
  /** PostgreSQL compares e-mail addresses with a collation LIKE cannot use; "C" is plain bytes. */
  private readonly bytewise: string;

  constructor(private readonly sql: Sql) {
    this.bytewise = sql.engine === 'postgres' ? ' COLLATE "C"' : '';
  }

  private async record(tx: Queries, by: Moderator, entry: AuditEntry, now: string): Promise<void> {
    await tx.run(
      `INSERT INTO audit_log (at, moderator_id, moderator_email, action, subject, subject_id, summary, reason)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [now, by.id, by.email, entry.action, entry.subject, entry.subjectId, entry.summary, entry.reason],
    );
  }

  /** The audit log, newest first: `limit` entries older than the entry `before` (all when null). */
  auditLog(limit: number, before: number | null) {
    return this.sql.all<{
      id: number;
      at: string;
      moderator_email: string;
      action: string;
      subject: string;
      subject_id: number | null;
      summary: string;
      reason: string;
    }>(
      `SELECT id, at, moderator_email, action, subject, subject_id, summary, reason FROM audit_log
       ${before === null ? '' : 'WHERE id < ?'} ORDER BY id DESC LIMIT ?`,
      before === null ? [limit] : [before, limit],
    );
  }

  // The pending queue.

  private async photosOf(ids: number[]): Promise<Map<number, string[]>> {
    const byAd = new Map<number, string[]>();
    if (ids.length === 0) return byAd;
    const rows = await this.sql.all<{ ad_id: number; media_name: string }>(
      `SELECT ad_id, media_name FROM media WHERE ad_id IN (${ids.map(() => '?').join(', ')}) ORDER BY ad_id, id`,
      ids,
    );
    for (const r of rows) byAd.set(r.ad_id, [...(byAd.get(r.ad_id) ?? []), r.media_name]);
    return byAd;
  }

  /** Ads waiting for a first decision, oldest first: neither rejected nor held, of users not suspended. */
  async pending(limit: number): Promise<QueuedAd[]> {
    const rows = await this.sql.all<Omit<QueuedAd, 'photos'>>(
      `SELECT a.id, a.slug, a.title, a.description, a.price, a.created_at, a.user_id,
         trim(u.first_name || ' ' || u.last_name) AS seller, u.email AS seller_email,
         coalesce(cat.category_name, '') AS category_name, coalesce(sc.name, '') AS sub_category_name,
         coalesce(ci.city_name, '') AS city_name, coalesce(st.state_name, '') AS state_name,
         coalesce(co.country_name, '') AS country_name
       FROM ads a
       JOIN users u ON u.id = a.user_id
       LEFT JOIN categories cat ON cat.id = a.category_id
       LEFT JOIN sub_categories sc ON sc.id = a.sub_category_id
       LEFT JOIN cities ci ON ci.id = a.city_id
       LEFT JOIN states st ON st.id = a.state_id
       LEFT JOIN countries co ON co.id = a.country_id
       WHERE a.status = 'pending' AND a.held IS NULL AND a.rejection_reason IS NULL AND a.deleted_at IS NULL
         AND u.suspended_at IS NULL
       ORDER BY a.created_at, a.id LIMIT ?`,
      [limit],
    );
    const photos = await this.photosOf(rows.map((r) => r.id));
    return rows.map((r) => ({ ...r, photos: photos.get(r.id) ?? [] }));
  }

  /** An ad not deleted: one its owner deleted is out of the moderators' hands (its reports too). */
  private adTitle(tx: Queries, id: number) {
    return tx.get<{ title: string; user_id: number; status: string; held: string | null }>(
      'SELECT title, user_id, status, held FROM ads WHERE id = ? AND deleted_at IS NULL',
      [id],
    );
  }

  /** Publishes a pending ad (a rejected one too); false when there is no such pending ad. */
  approve(adId: number, by: Moderator, reason: string, now: string): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const ad = await this.adTitle(tx, adId);
      if (!ad || ad.status !== 'pending' || ad.held !== null) return false;
      await tx.run(
        "UPDATE ads SET status = 'published', rejection_reason = NULL, updated_at = ? WHERE id = ?",
        [now, adId],
      );
      await this.record(
        tx,
        by,
        { action: 'approve', subject: 'ad', subjectId: adId, summary: ad.title, reason },
        now,
      );
      return true;
    });
  }

  /** Turns a pending ad down with a reason its owner sees; false when there is no such pending ad. */
  reject(adId: number, by: Moderator, reason: string, now: string): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const ad = await this.adTitle(tx, adId);
      if (!ad || ad.status !== 'pending' || ad.held !== null) return false;
      await tx.run('UPDATE ads SET rejection_reason = ? WHERE id = ?', [reason, adId]);
      await this.record(
        tx,
        by,
        { action: 'reject', subject: 'ad', subjectId: adId, summary: ad.title, reason },
        now,
      );
      return true;
    });
  }

  // Reports.

  /**
   * Files a user's report of an ad, once per user and ad. When the open reports of the ad come from
   * `threshold` users, a published ad leaves the listings until a moderator looks at it.
   */
  report(adId: number, userId: number, reason: string, note: string, threshold: number, now: string) {
    return this.sql.transaction(async (tx): Promise<ReportOutcome> => {
      const added = await tx.run(
        `INSERT INTO reports (ad_id, user_id, reason, note, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (ad_id, user_id) DO NOTHING`,
        [adId, userId, reason, note, now],
      );
      if (added === 0) return 'already-reported';
      const open = await tx.value<number>(
        'SELECT count(DISTINCT user_id) AS n FROM reports WHERE ad_id = ? AND closed_at IS NULL',
        [adId],
      );
      if (Number(open) < threshold) return 'reported';
      const held = await tx.run(
        "UPDATE ads SET status = 'pending', held = 'reports' WHERE id = ? AND status = 'published' AND held IS NULL",
        [adId],
      );
      return held > 0 ? 'reported-and-held' : 'reported';
    });
  }

  /** Open reports grouped by ad, the most reported ads first. */
  async openReports(): Promise<ReportGroup[]> {
    const rows = await this.sql.all<{
      id: number;
      ad_id: number;
      slug: string;
      title: string;
      status: string;
      held: string | null;
      seller_email: string;
      reason: string;
      note: string;
      created_at: string;
      reporter: string;
    }>(
      `SELECT r.id, r.ad_id, a.slug, a.title, a.status, a.held, s.email AS seller_email, r.reason, r.note,
         r.created_at, u.email AS reporter
       FROM reports r
       JOIN ads a ON a.id = r.ad_id
       JOIN users s ON s.id = a.user_id
       JOIN users u ON u.id = r.user_id
       WHERE r.closed_at IS NULL AND a.deleted_at IS NULL
       ORDER BY r.ad_id, r.id`,
    );
    const groups = new Map<number, ReportGroup>();
    for (const r of rows) {
      let group = groups.get(r.ad_id);
      if (!group) {
        const { ad_id, slug, title, status, held, seller_email } = r;
        group = { ad_id, slug, title, status, held, seller_email, reports: [] };
        groups.set(r.ad_id, group);
      }
      group.reports.push({
        id: r.id,
        reason: r.reason,
        note: r.note,
        created_at: r.created_at,
        reporter: r.reporter,
      });
    }
    return [...groups.values()].sort((x, y) => y.reports.length - x.reports.length || x.ad_id - y.ad_id);
  }

  /** Closes an ad's open reports and gives it back to the listings if they held it; false when none were open. */
  dismissReports(adId: number, by: Moderator, reason: string, now: string): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const ad = await this.adTitle(tx, adId);
      if (!ad) return false;
      const closed = await tx.run('UPDATE reports SET closed_at = ? WHERE ad_id = ? AND closed_at IS NULL', [
        now,
        adId,
      ]);
      if (closed === 0) return false;
      await tx.run("UPDATE ads SET status = 'published', held = NULL WHERE id = ? AND held = 'reports'", [
        adId,
      ]);
      await this.record(
        tx,
        by,
        { action: 'dismiss-reports', subject: 'ad', subjectId: adId, summary: ad.title, reason },
        now,
      );
      return true;
    });
  }

  /** Removes an ad with its photos' rows; answers the photo files to remove, or null when there is no such ad. */
  removeAd(adId: number, by: Moderator, reason: string, now: string): Promise<string[] | null> {
    return this.sql.transaction(async (tx) => {
      const ad = await this.adTitle(tx, adId);
      if (!ad) return null;
      const photos = await tx.all<{ media_name: string }>('SELECT media_name FROM media WHERE ad_id = ?', [
        adId,
      ]);
      await tx.run('DELETE FROM ads WHERE id = ?', [adId]);
      await this.record(
        tx,
        by,
        { action: 'remove-ad', subject: 'ad', subjectId: adId, summary: ad.title, reason },
        now,
      );
      return photos.map((p) => p.media_name);
    });
  }

  // Users.

  /** Users whose e-mail address or name holds the text, in any letter case. */
  findUsers(text: string, limit: number): Promise<UserFound[]> {
    const pattern = containing(text.toLowerCase());
    return this.sql.all<UserFound>(
      `SELECT u.id, trim(u.first_name || ' ' || u.last_name) AS name, u.email, u.created_at, u.suspended_at,
         (SELECT count(*) FROM ads a WHERE a.user_id = u.id AND a.deleted_at IS NULL) AS ads
       FROM users u
       WHERE lower(u.email)${this.bytewise} LIKE ? ESCAPE '\\'
          OR lower(u.first_name || ' ' || u.last_name)${this.bytewise} LIKE ? ESCAPE '\\'
       ORDER BY u.email${this.bytewise} LIMIT ?`,
      [pattern, pattern, limit],
    );
  }

  async isSuspended(userId: number): Promise<boolean> {
    return (await this.sql.value('SELECT suspended_at FROM users WHERE id = ?', [userId])) != null;
  }

  /**
   * Suspends an account: its sessions end and its published ads leave the listings (held, so that lifting
   * the suspension gives them back). False when there is no such user or it is suspended already.
   */
  suspend(userId: number, by: Moderator, reason: string, now: string): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const user = await tx.get<{ email: string }>('SELECT email FROM users WHERE id = ?', [userId]);
      if (!user) return false;
      const changed = await tx.run(
        'UPDATE users SET suspended_at = ? WHERE id = ? AND suspended_at IS NULL',
        [now, userId],
      );
      if (changed === 0) return false;
      await tx.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
      await tx.run(
        "UPDATE ads SET status = 'pending', held = 'suspension' WHERE user_id = ? AND status = 'published' AND held IS NULL",
        [userId],
      );
      await this.record(
        tx,
        by,
        { action: 'suspend', subject: 'user', subjectId: userId, summary: user.email, reason },
        now,
      );
      return true;
    });
  }

  /** Lifts a suspension and gives the ads it held back; false when the user is not suspended. */
  lift(userId: number, by: Moderator, reason: string, now: string): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const user = await tx.get<{ email: string }>('SELECT email FROM users WHERE id = ?', [userId]);
      if (!user) return false;
      const changed = await tx.run(
        'UPDATE users SET suspended_at = NULL WHERE id = ? AND suspended_at IS NOT NULL',
        [userId],
      );
      if (changed === 0) return false;
      await tx.run(
        "UPDATE ads SET status = 'published', held = NULL WHERE user_id = ? AND held = 'suspension'",
        [userId],
      );
      await this.record(
        tx,
        by,
        { action: 'lift-suspension', subject: 'user', subjectId: userId, summary: user.email, reason },
        now,
      );
      return true;
    });
  }

  // The catalogue.

  /** Every category with its sub-categories, retired ones included, in their order. */
  async catalogue() {
    const [categories, subs, slides] = await Promise.all([
      this.sql.all<{ id: number; category_name: string; fa_icon: string; retired: number; ads: number }>(
        `SELECT c.id, c.category_name, c.fa_icon, c.retired,
           (SELECT count(*) FROM ads a WHERE a.category_id = c.id) AS ads
         FROM categories c ORDER BY c.sort, c.id`,
      ),
      this.sql.all<{ id: number; category_id: number; name: string; retired: number }>(
        'SELECT id, category_id, name, retired FROM sub_categories ORDER BY sort, name, id',
      ),
      this.slides(),
    ]);
    return {
      categories: categories.map((c) => ({
        ...c,
        ads: Number(c.ads),
        retired: c.retired !== 0,
        sub_categories: subs
          .filter((s) => s.category_id === c.id)
          .map((s) => ({ id: s.id, name: s.name, retired: s.retired !== 0 })),
      })),
      slides,
    };
  }

  slides() {
    return this.sql.all<{ id: number; media_name: string }>(
      'SELECT id, media_name FROM sliders ORDER BY sort, id',
    );
  }

  private nameOf(tx: Queries, table: Table, id: number) {
    const column =
      table === 'categories' ? 'category_name' : table === 'sub_categories' ? 'name' : 'media_name';
    return tx.value<string>(`SELECT ${column} FROM ${table} WHERE id = ?`, [id]);
  }

  private static readonly SUBJECT: Record<Table, string> = {
    categories: 'category',
    sub_categories: 'sub-category',
    sliders: 'slide',
  };

  /** Adds a category (at the end) or, given its category, a sub-category; answers its id (null: no such category). */
  addCategory(name: string, parentId: number | null, by: Moderator, now: string): Promise<number | null> {
    return this.sql.transaction(async (tx) => {
      let id: number;
      if (parentId === null) {
        id = (await tx.value<number>(
          `INSERT INTO categories (category_name, sort)
           VALUES (?, (SELECT coalesce(max(sort), 0) + 1 FROM categories)) RETURNING id`,
          [name],
        ))!;
      } else {
        if ((await this.nameOf(tx, 'categories', parentId)) === undefined) return null;
        id = (await tx.value<number>(
          `INSERT INTO sub_categories (category_id, name, sort)
           VALUES (?, ?, (SELECT coalesce(max(sort), 0) + 1 FROM sub_categories WHERE category_id = ?)) RETURNING id`,
          [parentId, name, parentId],
        ))!;
      }
      const subject = parentId === null ? 'category' : 'sub-category';
      await this.record(tx, by, { action: 'add', subject, subjectId: id, summary: name, reason: '' }, now);
      return id;
    });
  }

  rename(table: 'categories' | 'sub_categories', id: number, name: string, by: Moderator, now: string) {
    return this.sql.transaction(async (tx) => {
      const old = await this.nameOf(tx, table, id);
      if (old === undefined) return false;
      const column = table === 'categories' ? 'category_name' : 'name';
      await tx.run(`UPDATE ${table} SET ${column} = ? WHERE id = ?`, [name, id]);
      const subject = Moderation.SUBJECT[table];
      await this.record(
        tx,
        by,
        { action: 'rename', subject, subjectId: id, summary: `${old} → ${name}`, reason: '' },
        now,
      );
      return true;
    });
  }

  /** Retires a category or sub-category (it takes no new ads; its ads stay), or brings it back. */
  retire(table: 'categories' | 'sub_categories', id: number, retired: boolean, by: Moderator, now: string) {
    return this.sql.transaction(async (tx) => {
      const name = await this.nameOf(tx, table, id);
      if (name === undefined) return false;
      await tx.run(`UPDATE ${table} SET retired = ? WHERE id = ?`, [retired ? 1 : 0, id]);
      await this.record(
        tx,
        by,
        {
          action: retired ? 'retire' : 'restore',
          subject: Moderation.SUBJECT[table],
          subjectId: id,
          summary: name,
          reason: '',
        },
        now,
      );
      return true;
    });
  }

  /** Moves a category, sub-category (among its category's) or slide one place up (-1) or down (+1). */
  move(table: Table, id: number, step: -1 | 1, by: Moderator, now: string): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const name = await this.nameOf(tx, table, id);
      if (name === undefined) return false;
      let scope = '';
      const params: Param[] = [];
      if (table === 'sub_categories') {
        scope = 'WHERE category_id = (SELECT category_id FROM sub_categories WHERE id = ?)';
        params.push(id);
      }
      const order = table === 'sub_categories' ? 'sort, name, id' : 'sort, id';
      const ids = (
        await tx.all<{ id: number }>(`SELECT id FROM ${table} ${scope} ORDER BY ${order}`, params)
      ).map((r) => r.id);
      const at = ids.indexOf(id);
      const to = at + step;
      if (to < 0 || to >= ids.length) return true;
      [ids[at], ids[to]] = [ids[to]!, ids[at]!];
      for (const [i, each] of ids.entries())
        await tx.run(`UPDATE ${table} SET sort = ? WHERE id = ?`, [i + 1, each]);
      await this.record(
        tx,
        by,
        {
          action: step < 0 ? 'move-up' : 'move-down',
          subject: Moderation.SUBJECT[table],
          subjectId: id,
          summary: name,
          reason: '',
        },
        now,
      );
      return true;
    });
  }

  addSlide(mediaName: string, by: Moderator, now: string): Promise<number> {
    return this.sql.transaction(async (tx) => {
      const id = (await tx.value<number>(
        `INSERT INTO sliders (media_name, sort) VALUES (?, (SELECT coalesce(max(sort), 0) + 1 FROM sliders))
         RETURNING id`,
        [mediaName],
      ))!;
      await this.record(
        tx,
        by,
        { action: 'add', subject: 'slide', subjectId: id, summary: mediaName, reason: '' },
        now,
      );
      return id;
    });
  }

  /** Removes a slide; answers its file (to remove once no slide names it), or null when there is none. */
  removeSlide(id: number, by: Moderator, now: string): Promise<{ name: string; inUse: boolean } | null> {
    return this.sql.transaction(async (tx) => {
      const name = await this.nameOf(tx, 'sliders', id);
      if (name === undefined) return null;
      await tx.run('DELETE FROM sliders WHERE id = ?', [id]);
      await this.record(
        tx,
        by,
        { action: 'remove', subject: 'slide', subjectId: id, summary: name, reason: '' },
        now,
      );
      const inUse =
        (await tx.value('SELECT 1 AS one FROM sliders WHERE media_name = ? LIMIT 1', [name])) !== undefined;
      return { name, inUse };
    });
  }

  // Deleting an account.

  /**
   * Deletes a user with everything that hangs on them: sessions, reset links, ads (with their photos,
   * shortlist entries and conversations), loose photos, shortlist, reports. A conversation with another
   * user stays theirs: the deleted side, and the ad when it was the deleted user's, are re-keyed to a
   * stand-in id that names nobody, so its messages (those the deleted user sent included) stay readable.
   * Audit entries about the user keep their action but lose the user's address. Answers the picture
   * files that no row names any more, or null when there is no such user.
   */
  deleteAccount(userId: number): Promise<{ photos: string[]; avatars: string[] } | null> {
    return this.sql.transaction(async (tx) => {
      const user = await tx.get<{ photo: string }>('SELECT photo FROM users WHERE id = ?', [userId]);
      if (!user) return null;
      const photos = await tx.all<{ media_name: string }>('SELECT media_name FROM media WHERE user_id = ?', [
        userId,
      ]);
      const kept = await tx.all<{
        id: number;
        ad_id: number;
        user_a: number;
        user_b: number;
        own_ad: number;
      }>(
        `SELECT c.id, c.ad_id, c.user_a, c.user_b,
           CASE WHEN EXISTS (SELECT 1 FROM ads a WHERE a.id = c.ad_id AND a.user_id = ?) THEN 1 ELSE 0 END AS own_ad
         FROM conversations c WHERE c.user_a = ? OR c.user_b = ?`,
        [userId, userId, userId],
      );
      for (const c of kept) {
        const other = c.user_a === userId ? c.user_b : c.user_a;
        const standIn = standInId(c.id);
        // The stand-in is negative, so it is always the lower of the pair.
        await tx.run('UPDATE conversations SET ad_id = ?, user_a = ?, user_b = ? WHERE id = ?', [
          Number(c.own_ad) ? standIn : c.ad_id,
          standIn,
          other,
          c.id,
        ]);
        await tx.run('UPDATE messages SET sender_id = ? WHERE conversation_id = ? AND sender_id = ?', [
          standIn,
          c.id,
          userId,
        ]);
        await tx.run('UPDATE messages SET receiver_id = ? WHERE conversation_id = ? AND receiver_id = ?', [
          standIn,
          c.id,
          userId,
        ]);
      }
      await tx.run(
        "UPDATE audit_log SET summary = 'Deleted user' WHERE subject = 'user' AND subject_id = ?",
        [userId],
      );
      // Sessions, reset links, ads (and through them photos, shortlist entries, reports and the
      // conversations still about them), loose photos, the user's shortlist and reports go with the row.
      await tx.run('DELETE FROM users WHERE id = ?', [userId]);
      return { photos: photos.map((p) => p.media_name), avatars: user.photo ? [user.photo] : [] };
    });
  }
}
