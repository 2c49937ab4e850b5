// Conversations about an ad between two users: send, read one conversation, list one's conversations.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { Context } from '../context';
import { dateTime, type Db } from '../db';
import { coverPhoto } from '../db/ads';
import { badInput, bodyFields, JSON_TYPE, LIMITS, notFound, ok, okJson, queryFields } from '../http';

export function chatQueries(db: Db) {
  return {
    conversation: db.prepare<[number, number, number], { id: number }>(
      'SELECT id FROM conversations WHERE ad_id = ? AND user_a = ? AND user_b = ?',
    ),
    // The conversation as the JSON text of its reply's data, built by SQLite in one pass: polled every
    // second by every open chat, it skips making and serialising a JS object per message.
    messages: db
      .prepare<[number], string>(
        `SELECT coalesce(json_group_array(json_object('id', id, 'conversation_id', conversation_id,
           'user_id', sender_id, 'recived_user_id', receiver_id, 'message', message, 'created_at', created_at)
           ORDER BY id), '[]')
         FROM messages WHERE conversation_id = ?`,
      )
      .pluck(),
    // The other party is whichever side the caller is not on; each half uses its own index.
    threads: db.prepare<[{ user: number }]>(
      `SELECT c.ad_id AS ads_id, c.other AS ads_user_id, a.title AS ads_name,
         coalesce(${coverPhoto('c.ad_id', 'media_name')}, '') AS ads_img,
         trim(u.first_name || ' ' || u.last_name) AS user_name, u.photo AS user_img, c.updated_at,
         a.slug AS ads_slug, a.user_id AS ad_owner_id
       FROM (
         SELECT id, ad_id, user_b AS other, updated_at FROM conversations WHERE user_a = @user
         UNION ALL
         SELECT id, ad_id, user_a AS other, updated_at FROM conversations WHERE user_b = @user
       ) c
       JOIN ads a ON a.id = c.ad_id
       JOIN users u ON u.id = c.other
       ORDER BY c.updated_at DESC, c.id DESC`,
    ),
  };
}

export function chatRoutes(app: FastifyInstance, { db }: Context): void {
  const q = chatQueries(db);
  const adOwner = db.prepare<[number], { user_id: number }>('SELECT user_id FROM ads WHERE id = ?');
  const userExists = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
  const openConversation = db.prepare(
    `INSERT INTO conversations (ad_id, user_a, user_b, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (ad_id, user_a, user_b) DO UPDATE SET updated_at = excluded.updated_at`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO messages (conversation_id, sender_id, receiver_id, message, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  const pair = (x: number, y: number): [number, number] => (x < y ? [x, y] : [y, x]);

  app.post('/api/chat', async (request, reply) => {
    const f = bodyFields(request);
    const sender = requireUser(request, f.id('user_id'));
    const adId = f.id('ads_id');
    const receiver = f.id('recvied_user_id');
    const message = f.requiredText('message', LIMITS.message);
    if (receiver === sender) throw badInput('You cannot send a message to yourself.');
    const ad = adOwner.get(adId);
    if (!ad) throw notFound('This ad does not exist.');
    if (!userExists.get(receiver)) throw notFound('This user does not exist.');
    if (ad.user_id !== sender && ad.user_id !== receiver)
      throw badInput('A conversation about an ad includes its seller.');
    const [a, b] = pair(sender, receiver);
    const now = dateTime();
    const id = db.transaction(() => {
      openConversation.run(adId, a, b, now);
      const conversation = q.conversation.get(adId, a, b)!;
      return Number(insertMessage.run(conversation.id, sender, receiver, message, now).lastInsertRowid);
    })();
    return reply
      .code(201)
      .send(
        ok(
          { id, ads_id: adId, user_id: sender, recived_user_id: receiver, message, created_at: now },
          'Message sent',
        ),
      );
  });

  // Polled every second: an unchanged conversation is answered 304 (see conditional.ts).
  app.post('/api/user-chat', { config: { etag: true } }, async (request, reply) => {
    const f = bodyFields(request);
    const userId = requireUser(request, f.id('user_id'));
    const adId = f.id('ads_id');
    const other = f.id('recvied_user_id');
    const [a, b] = pair(userId, other);
    const conversation = q.conversation.get(adId, a, b);
    const messages = conversation ? q.messages.get(conversation.id)! : '[]';
    return reply.type(JSON_TYPE).send(okJson(messages));
  });

  app.get('/api/user-chat-list', async (request) => {
    const userId = requireUser(request, queryFields(request).id('user_id'));
    const threads = q.threads.all({ user: userId });
    return ok({ chatlist_count: threads.length, chatlist: threads });
  });
}
