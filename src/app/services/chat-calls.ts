// The calls of the conversations: the list of them, a conversation read once or polled, a message sent
// (see auth.service.ts).
import type { HttpRequest } from '../../platform/platform';
import { addCalls, HttpError, urlValue, WRITE, type Arg, type AuthService } from './auth.service';
import { KnownReplies } from './known-replies';

/** Where the outcomes of a conversation's poll go. */
export interface ChatPollListener {
  /**
   * A reply whose text differs from the last one handed over, with its `data` list when the poll could
   * read one (see `HttpReply.list`); false when the text was of no use (it does not parse), so that the
   * next reply is handed over even if it is the same.
   */
  reply(text: string, list?: readonly unknown[]): boolean;
  /** A failed ask: no reply, a non-2xx status, or one that holds no body. */
  failed(error: Error): void;
}

/** A running conversation poll. */
export interface ChatPoll {
  /** Asks about another conversation from the next tick on, on the same beat. */
  change(adId: Arg, receiverId: Arg): void;
  stop(): void;
}

declare module './auth.service' {
  interface AuthService {
    myChatList(userId: Arg): Promise<string>;
    sendChat(userId: Arg, adId: Arg, message: Arg, receiverId: Arg): Promise<string>;
    /**
     * Polled once a second: asked conditionally, so an unchanged conversation comes back as the very
     * text of the last reply, without its body crossing the network again.
     */
    userChat(userId: Arg, adId: Arg, receiverId: Arg): Promise<string>;
    /**
     * `userChat` again and again, every `everyMs`, until stopped: each reply that brings another text
     * than the last (or fails) reaches `listener`, on the terms of a call's outcome (a read of this
     * screen; a non-2xx status is a failure, a 401 a lost session). An unchanged conversation reaches
     * nothing at all.
     */
    pollUserChat(
      userId: Arg,
      adId: Arg,
      receiverId: Arg,
      everyMs: number,
      listener: ChatPollListener,
    ): ChatPoll;
  }
}

const USER_CHAT = 'api/user-chat';

const userChatFields = (userId: Arg, adId: Arg, receiverId: Arg) =>
  [
    ['user_id', userId],
    ['ads_id', adId],
    ['recvied_user_id', receiverId],
  ] as const;

/** The bodies of the polled calls, shared by every screen's view of the service. */
const knownOf = (service: AuthService) => (service.shared.known ??= new KnownReplies());

addCalls({
  myChatList(userId) {
    return this.get('api/user-chat-list?user_id=' + urlValue(userId));
  },

  sendChat(userId, adId, message, receiverId) {
    return this.post(
      'api/chat',
      [
        ['user_id', userId],
        ['ads_id', adId],
        ['message', message],
        ['recvied_user_id', receiverId],
      ],
      'json',
      WRITE,
    );
  },

  userChat(userId, adId, receiverId) {
    const request = this.postRequest(USER_CHAT, userChatFields(userId, adId, receiverId), 'json');
    const known = knownOf(this);
    // A poll's reply renders nothing by itself: the screen says when it brought a change.
    return this.text(known.ask({ ...request, repeated: true, quiet: true }), {}, (reply) =>
      known.take(request, reply),
    );
  },

  pollUserChat(userId, adId, receiverId, everyMs, listener) {
    const requestOf = (adId: Arg, receiverId: Arg): HttpRequest => ({
      ...this.postRequest(USER_CHAT, userChatFields(userId, adId, receiverId), 'json'),
      repeated: true,
      quiet: true,
      dataList: true,
    });
    let request = requestOf(adId, receiverId);
    const live = this.liveness('read');
    const known = knownOf(this);
    const poll = this.http.poll(
      request,
      everyMs,
      (outcome) => {
        if (!live()) return;
        if (outcome instanceof Error) return listener.failed(outcome);
        const reply = known.take(request, outcome);
        if (reply.status === 401) this.session.unauthorized();
        if (!live()) return;
        if (reply.status < 200 || reply.status > 299)
          return listener.failed(new HttpError(reply.status, reply.text));
        // A text the screen could not use is asked for afresh, so each tick that brings it fails again.
        if (!listener.reply(reply.text, outcome.list)) poll.change(request, known.held(request));
      },
      known.held(request),
    );
    return {
      change: (adId, receiverId) => {
        request = requestOf(adId, receiverId);
        poll.change(request, known.held(request));
      },
      stop: () => poll.stop(),
    };
  },
});
