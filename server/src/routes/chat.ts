// Conversations about an ad between two users: send, read one conversation, list one's conversations.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { Context } from '../context';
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
import { namesTag } from '../plugins/conditional';
import { partyId } from './admin';

export function chatRoutes(app: FastifyInstance, ctx: Context): void {
  const { ads, chats, users } = ctx.store;
  const limits = {
    perMinute: ctx.chatSendsPerMinute,
    burst: ctx.chatSendBurst,
    perDay: ctx.chatMessagesPerDay,
  };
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
    const sent = await chats.send(adId, sender, receiver, message, Date.now(), limits);
    if (sent.refused === 'rate') {
      reply.header('Retry-After', String(Math.max(1, Math.ceil(sent.retryAfterMs / 1000))));
      throw new ApiError(429, 'You are sending messages too fast. Please wait a moment and send again.');
    }
    if (sent.refused === 'day')
      throw new ApiError(
        429,
        'You have sent as many messages in this conversation as a day allows. Please try again tomorrow.',
      );
    const { id, created_at } = sent;
    return reply
      .code(201)
      .send(
        ok(
          { id, ads_id: adId, user_id: sender, recived_user_id: receiver, message, created_at },
          'Message sent',
        ),
      );
  });

  // Polled every second. The conversation's version (its message count and last id) is its ETag, read
  // before any message is: an unchanged conversation is a 304 with no body, whatever its length. The
  // session is found in the same statement as the version (of the conversation the caller names as
  // theirs, which is theirs only if the session says so), so an unchanged poll is one round trip.
  app.post('/api/user-chat', { config: { checksSession: true } }, async (request, reply) => {
    const f = bodyFields(request);
    const claimed = f.id('user_id');
    let adId: number;
    let other: number;
    try {
      adId = partyId(f, 'ads_id');
      other = partyId(f, 'recvied_user_id');
    } catch (error) {
      // As on every route, who asks is settled before what they ask is read.
      await ctx.sessions.load(request, reply);
      requireUser(request, claimed);
      throw error;
    }
    const hash = ctx.sessions.hashOf(request);
    const now = Date.now();
    // Read before the messages, so the tag is never newer than the body sent with it.
    const found =
      hash === null ? undefined : await chats.versionWithSession(hash, now, adId, ...pair(claimed, other));
    await ctx.sessions.accept(request, reply, found?.session, now);
    const userId = requireUser(request, claimed);
    const [a, b] = pair(userId, other);
    ctx.metrics.polled(`${adId}:${userId}:${other}`);
    const etag = `"${found!.version}"`;
    if (namesTag(request.headers['if-none-match'], etag)) return reply.code(304).header('ETag', etag).send();
    const messages = await chats.messagesJson(adId, a, b);
    return reply.type(JSON_TYPE).header('ETag', etag).send(okJson(messages));
  });

  app.get('/api/user-chat-list', async (request) => {
    const userId = requireUser(request, queryFields(request).id('user_id'));
    const threads = await chats.threads(userId);
    return ok({ chatlist_count: threads.length, chatlist: threads });
  });
}
