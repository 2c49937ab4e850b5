// One conversation about one ad: polled once a second while open, new messages sent from the footer.
import type { Id } from '../../models/ids';
import { sameId } from '../../models/ids';
import type { ChatMessage } from '../../models/records';
import { isRecord, isSuccess, parseReply } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import '../../services/chat-calls';
import type { ChatPoll } from '../../services/chat-calls';
import { formatDate } from '../../util/dates';
import { pictureUrl } from '../../util/picture';
import { textOf } from '../../util/text';

export const POLL_MS = 1000;
/**
 * Bubbles per run: the view lays a run out and renders it as a whole, and a run whose bubbles are all
 * unchanged stays the very same array, so a new message re-renders the last run only.
 */
export const RUN = 50;

/** What one bubble shows. Unchanged messages keep their bubble object, so their DOM is left alone. */
export interface Bubble {
  readonly key: string;
  readonly text: string;
  readonly time: string;
  /** Written by the signed-in user: the send style with its double tick. */
  readonly sent: boolean;
}

const NAV_KEYS = ['adsId', 'userId', 'userName', 'adsName', 'userImg', 'adsImg'] as const;

export class ChatScreenPage {
  readonly id: string | undefined;
  adsId: Id | undefined;
  userId: Id | undefined;
  userName: string | undefined;
  adsName: string | undefined;
  userImg: string | undefined;
  adsImg: string | undefined;
  allChatMsg: ChatMessage[] = [];
  /** One per entry of `allChatMsg`, in the same order. */
  bubbles: Bubble[] = [];
  /** `bubbles` cut into runs of `RUN`; a run whose bubbles are unchanged is the same array as before. */
  runs: ReadonlyArray<readonly Bubble[]> = [];
  message = '';
  /** A message is on its way: Send stays disabled until it has ended. */
  sending = false;
  isImgLoaded1 = false;
  isImgLoaded2 = false;

  /** The running poll: its timer and requests live where the platform puts them (a worker thread). */
  private poll: ChatPoll | undefined;
  /** The poll runs from view-ready until close; it only pauses while the app is hidden. */
  private polling = false;
  /** Bumped when the screen switches to another conversation, so replies about the old one are dropped. */
  private conversation = 0;
  private lastReplyText: string | undefined;
  /** The stored copy's JSON text by run, so that a new message writes out the last run only. */
  private storedRuns: StoredRun[] = [];
  private unwatchVisibility: (() => void) | undefined;

  constructor(readonly ctx: ScreenContext) {
    this.id = ctx.store.get('id');
  }

  init(): void {
    this.ctx.nav.onParams(() => this.takeNavState());
  }

  viewReady(): void {
    this.unwatchVisibility = this.ctx.visibility.onChange((hidden) => this.visibilityChanged(hidden));
    this.polling = true;
    this.startTimer();
    this.ctx.nav.addBackRule('chat-screen', 'tabs/chats');
  }

  close(): void {
    this.polling = false;
    this.stopTimer();
    this.unwatchVisibility?.();
    this.unwatchVisibility = undefined;
  }

  /** Each navigation that brings state names the conversation; keys it leaves out become absent. */
  private takeNavState(): void {
    const state = this.ctx.nav.state();
    if (!state) return;
    const before = [this.adsId, this.userId];
    const values = Object.fromEntries(NAV_KEYS.map((key) => [key, state[key]]));
    this.adsId = asId(values.adsId);
    this.userId = asId(values.userId);
    this.userName = asText(values.userName);
    this.adsName = asText(values.adsName);
    this.userImg = asText(values.userImg);
    this.adsImg = asText(values.adsImg);
    const switched =
      this.conversation > 0 && (!sameId(before[0], this.adsId) || !sameId(before[1], this.userId));
    this.conversation++;
    // The running poll asks about the new values from its next tick on.
    if (switched) this.poll?.change(this.adsId, this.userId);
    if (switched) {
      // Another conversation: its messages come with the next tick; the old ones must not stay under
      // the new header, and neither may a late reply about the old one.
      this.allChatMsg = [];
      this.bubbles = [];
      this.runs = [];
      this.lastReplyText = undefined;
      this.isImgLoaded1 = false;
      this.isImgLoaded2 = false;
    }
  }

  // ---- the poll ----

  private startTimer(): void {
    this.stopTimer();
    if (this.ctx.visibility.hidden()) return;
    // A tick renders only when its reply changed the conversation; an unchanged one reaches nothing.
    this.poll = this.ctx.authService.pollUserChat(this.id, this.adsId, this.userId, POLL_MS, {
      reply: (text, list) => this.took(text, list),
      failed: (error) => this.failed(error),
    });
  }

  private stopTimer(): void {
    this.poll?.stop();
    this.poll = undefined;
  }

  /** In the background the poll pauses; back in front it fetches at once and goes on once a second. */
  private visibilityChanged(hidden: boolean): void {
    if (!this.polling) return;
    if (hidden) {
      this.stopTimer();
    } else if (this.poll === undefined) {
      void this.userChat();
      this.startTimer();
    }
  }

  /**
   * The whole conversation, as it is on the server now, asked once (the poll's own asks run where the
   * platform runs them). The reply is quiet: the app renders only when the conversation changed.
   */
  async userChat(): Promise<void> {
    const conversation = this.conversation;
    let text: string;
    try {
      text = await this.ctx.authService.userChat(this.id, this.adsId, this.userId);
    } catch (error) {
      this.failed(error);
      return;
    }
    if (conversation === this.conversation) this.took(text);
  }

  /**
   * A reply: the conversation as the server holds it now, with its `data` list when the poll read it
   * already. False when it could not be read.
   */
  private took(text: string, data?: readonly unknown[]): boolean {
    if (text === this.lastReplyText) return true;
    try {
      if (data === undefined) data = listOf(parseReply<ChatMessage[]>(text).data);
      if (this.setMessages(data)) this.ctx.changed();
      this.lastReplyText = text;
      // The list as the reply gave it: every message kept from before has the same fields with the
      // same values as its new copy, so it writes out as the same JSON. Written at a quiet moment, as
      // the list of then: one write for several ticks in a busy conversation.
      const messages = this.allChatMsg;
      this.ctx.store.setJsonTextSoon('allChatMsg', () => this.storedText(messages));
      return true;
    } catch (error) {
      this.failed(error);
      return false;
    }
  }

  private failed(error: unknown): void {
    this.ctx.commonService.presentToast('Message not send');
    this.ctx.changed();
    this.ctx.log(`conversation poll failed: ${String(error)}`);
  }

  /**
   * Takes the reply's list (its entries that are records), keeping the objects of messages that did not
   * change; true if any did.
   */
  private setMessages(next: readonly unknown[]): boolean {
    const prev = this.allChatMsg;
    const prevBubbles = this.bubbles;
    const messages: ChatMessage[] = [];
    const bubbles: Bubble[] = [];
    let unchanged = true;
    for (const entry of next) {
      const i = messages.length;
      const old = prev[i];
      const bubble = prevBubbles[i];
      // A message the poll kept from its last list is that very record: no need to look at its fields.
      if (old !== undefined && bubble !== undefined && old === entry) {
        messages.push(old);
        bubbles.push(bubble);
        continue;
      }
      if (!isRecord(entry)) continue;
      const m = entry as ChatMessage;
      if (old && bubble && sameRecord(old, m)) {
        messages.push(old);
        bubbles.push(bubble);
      } else {
        unchanged = false;
        messages.push(m);
        bubbles.push(this.bubbleOf(m, i));
      }
    }
    if (unchanged && messages.length === prev.length) return false;
    this.allChatMsg = messages;
    this.bubbles = bubbles;
    this.runs = runsOf(bubbles, this.runs);
    return true;
  }

  /** `JSON.stringify(messages)`, writing out afresh only the runs that hold a changed message. */
  private storedText(messages: readonly ChatMessage[]): string {
    const stored: StoredRun[] = [];
    for (let from = 0, r = 0; from < messages.length; from += RUN, r++) {
      const slice = messages.slice(from, from + RUN);
      const before = this.storedRuns[r];
      stored.push(
        before && sameItems(before.messages, slice)
          ? before
          : { messages: slice, text: JSON.stringify(slice).slice(1, -1) },
      );
    }
    this.storedRuns = stored;
    return `[${stored.map((run) => run.text).join(',')}]`;
  }

  private bubbleOf(m: ChatMessage, index: number): Bubble {
    return {
      key: typeof m.id === 'number' || typeof m.id === 'string' ? `m${m.id}` : `i${index}`,
      text: textOf(m.message),
      time: messageTime(m),
      sent: this.isSend(m),
    };
  }

  // ---- user actions ----

  setMessage(text: string): void {
    this.message = text;
  }

  /** Sends the box's text as typed, empty or not; only a "success" reply with data empties the box. */
  async sendMessage(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const reply = parseReply<ChatMessage>(
        await this.ctx.authService.sendChat(this.id, this.adsId, this.message, this.userId),
      );
      if (!isSuccess(reply) || reply.data === null || reply.data === undefined) return;
      this.ctx.log(`message sent: ${String(reply.data.id)}`);
      this.message = '';
      if (this.polling) this.startTimer();
    } catch (error) {
      this.ctx.log(`send failed: ${String(error)}`);
    } finally {
      this.sending = false;
    }
  }

  chatprofile(): void {
    void this.ctx.nav.open({
      path: 'user-profile',
      query: { userId: textOf(this.userId) },
    });
  }

  back(): void {
    void this.ctx.nav.open({ path: 'tabs/chats' });
  }

  partnerImgLoaded(): void {
    this.isImgLoaded1 = true;
  }

  adImgLoaded(): void {
    this.isImgLoaded2 = true;
  }

  // ---- what the view shows ----

  /** A message written by the signed-in user takes the send style; every other one the received style. */
  isSend(m: ChatMessage): boolean {
    return sameId(m.user_id, this.id);
  }

  get partnerPicture(): string | undefined {
    return pictureUrl(this.ctx.authService, this.ctx.authService.IMAGEPROFILE, this.userImg);
  }

  get adPicture(): string | undefined {
    return pictureUrl(this.ctx.authService, this.ctx.authService.IMAGE, this.adsImg);
  }
}

/** "hh:mm" on the 12-hour clock, no AM/PM marker. */
export function messageTime(m: Pick<ChatMessage, 'created_at'>): string {
  return formatDate(m.created_at, 'hh:mm');
}

interface StoredRun {
  messages: readonly ChatMessage[];
  text: string;
}

/** The same fields, each the same plain value (a nested object or list counts as changed). */
function sameRecord(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key in x) {
    const value = x[key];
    if (value !== y[key] || value === undefined || (typeof value === 'object' && value !== null))
      return false;
  }
  for (const key in y) if (!(key in x)) return false;
  return true;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The bubbles in runs of `RUN`, each run that holds the same bubbles as before kept as it was. */
function runsOf(
  bubbles: readonly Bubble[],
  before: ReadonlyArray<readonly Bubble[]>,
): ReadonlyArray<readonly Bubble[]> {
  const runs: Array<readonly Bubble[]> = [];
  for (let from = 0, r = 0; from < bubbles.length; from += RUN, r++) {
    const slice = bubbles.slice(from, from + RUN);
    const old = before[r];
    runs.push(old && sameItems(old, slice) ? old : slice);
  }
  return runs;
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function asId(value: unknown): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

function asText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return String(value);
}
