// Conversations about an ad between two users: send, read one conversation, list one's conversations.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { Context } from '../context';
import { dateTime } from '../db';
import {
  ApiError,
  badInput,
  bodyFields,
  JSON_TYPE,
  LIMITS,
  notFound,
  ok,
  okJson,
  queryFields,
} from '../http';
import { partyId } from './admin';

export function chatRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  const { ads, chats, users } = store;
  const pair = (x: number, y: number): [number, number] => (x < y ? [x, y] : [y, x]);

  app.post('/api/chat', async (request, reply) => {
    const f = bodyFields(request);
    const sender = requireUser(request, f.id('user_id'));
    // A conversation kept after its other party deleted their account names a stand-in: it is found, and refused.
    const adId = partyId(f, 'ads_id');
    const receiver = partyId(f, 'recvied_user_id');
    const message = f.requiredText('message', LIMITS.message);
    if (receiver === sender) throw badInput('You cannot send a message to yourself.');
    const ad = await ads.forChat(adId);
    // A pending ad is its owner's alone: to anyone else it does not exist.
    if (!ad || (ad.status !== 'published' && ad.user_id !== sender))
      throw notFound('This ad does not exist.');
    const owner = ad.user_id;
    if (!(await users.exists(receiver))) throw notFound('This user does not exist.');
    if (owner !== sender && owner !== receiver)
      throw badInput('A conversation about an ad includes its seller.');
    // A deleted ad takes no new conversation; one already open about it goes on.
    if (ad.deleted && (ad.status !== 'published' || !(await chats.exists(adId, sender, receiver))))
      throw notFound('This ad does not exist.');
    // The other party could not see the conversation of a pending ad in their list.
    if (ad.status !== 'published')
      throw new ApiError(409, 'Messages about this ad can be sent once it is approved.');
    const now = dateTime();
    const id = await chats.send(adId, sender, receiver, message, now);
    return reply
      .code(201)
      .send(
        ok(
          { id, ads_id: adId, user_id: sender, recived_user_id: receiver, message, created_at: now },
          'Message sent',
        ),
      );
  });

  // Polled every second: an unchanged conversation is answered 304 (see plugins/conditional.ts).
  app.post('/api/user-chat', { config: { etag: true } }, async (request, reply) => {
    const f = bodyFields(request);
    const userId = requireUser(request, f.id('user_id'));
    const adId = partyId(f, 'ads_id');
    const other = partyId(f, 'recvied_user_id');
    const [a, b] = pair(userId, other);
    ctx.metrics.polled(`${adId}:${userId}:${other}`);
    const messages = await chats.messagesJson(adId, a, b);
    return reply.type(JSON_TYPE).send(okJson(messages));
  });

  app.get('/api/user-chat-list', async (request) => {
    const userId = requireUser(request, queryFields(request).id('user_id'));
    const threads = await chats.threads(userId);
    return ok({ chatlist_count: threads.length, chatlist: threads });
  });
}
