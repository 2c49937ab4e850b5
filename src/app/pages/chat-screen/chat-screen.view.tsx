import { useLayoutEffect, useRef } from 'preact/hooks';
import { CheckCheck, ChevronLeft, SendHorizontal } from 'lucide-preact';
import { memo } from '../../ui/memo';
import { AD_PLACEHOLDER, Picture, USER_PLACEHOLDER } from '../../ui/picture';
import { SubmitForm } from '../../ui/submit-form';
import type { Bubble, ChatScreenPage } from './chat-screen.page';
import './chat-screen.css';

/** Within this many pixels of the end the reader counts as "at the newest message". */
const STICK_PX = 48;

export function ChatScreenView({ page }: { page: ChatScreenPage }) {
  const scroller = useRef<HTMLDivElement>(null);
  const atBottom = useRef(true);

  // New messages: follow them when the reader was at the end; leave a reader who scrolled up alone.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && atBottom.current) el.scrollTop = el.scrollHeight;
  }, [page.bubbles]);

  return (
    <>
      <header class="chat-head">
        <div class="chat-head-row">
          <button type="button" class="icon-btn" aria-label="Back" onClick={() => page.back()}>
            <ChevronLeft size={26} />
          </button>
          <button
            type="button"
            class="chat-partner"
            aria-label={page.userName ? undefined : 'Profile'}
            onClick={() => page.chatprofile()}
          >
            <Picture
              class="chat-avatar"
              src={page.partnerPicture}
              placeholder={USER_PLACEHOLDER}
              loaded={page.isImgLoaded1}
              onLoad={() => page.partnerImgLoaded()}
              eager
            />
            <strong class="chat-partner-name">{page.userName}</strong>
          </button>
        </div>
        <div class="chat-ad-row">
          <Picture
            class="chat-ad-pic"
            src={page.adPicture}
            placeholder={AD_PLACEHOLDER}
            loaded={page.isImgLoaded2}
            onLoad={() => page.adImgLoaded()}
            eager
          />
          <strong class="chat-ad-name">{page.adsName}</strong>
        </div>
      </header>
      <div
        ref={scroller}
        class="content chat-content"
        tabIndex={0}
        role="region"
        aria-label="Conversation"
        onScroll={(e) => {
          const el = e.currentTarget;
          atBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight <= STICK_PX;
        }}
      >
        <MessageList bubbles={page.bubbles} />
      </div>
      <SubmitForm
        class="chat-footer"
        label="Send"
        icon={<SendHorizontal size={22} />}
        buttonClass="chat-send"
        valid={!page.sending}
        onSubmit={() => {
          atBottom.current = true;
          void page.sendMessage();
        }}
      >
        <textarea
          class="chat-input"
          rows={2}
          placeholder="Type your message"
          aria-label="Type your message"
          value={page.message}
          onInput={(e) => page.setMessage(e.currentTarget.value)}
        />
      </SubmitForm>
    </>
  );
}

/**
 * Bubbles per run: a new message re-renders its own run, and the other runs only compare their slice.
 * A run far off screen is skipped by layout and paint as a whole (content-visibility).
 */
const RUN = 50;

/** Re-renders only when the page hands over another list, which it does only when a message changed. */
const MessageList = memo(({ bubbles }: { bubbles: readonly Bubble[] }) => {
  const runs = [];
  for (let from = 0; from < bubbles.length; from += RUN)
    runs.push(
      <BubbleRun key={from} bubbles={bubbles} from={from} to={Math.min(from + RUN, bubbles.length)} />,
    );
  return (
    <div class="chat-list" role="list" aria-label="Messages">
      {runs}
    </div>
  );
});

interface RunProps {
  bubbles: readonly Bubble[];
  from: number;
  to: number;
}

/** The same run: the same place in the list, and every bubble in it the same object. */
function sameRun(prev: RunProps, next: RunProps): boolean {
  if (next.from !== prev.from || next.to !== prev.to) return false;
  for (let i = prev.from; i < prev.to; i++) if (next.bubbles[i] !== prev.bubbles[i]) return false;
  return true;
}

/** The bubbles from `from` to `to` (not included); re-rendered only when one of them is another object. */
const BubbleRun = memo(
  ({ bubbles, from, to }: RunProps) => (
    <div class="chat-run">
      {bubbles.slice(from, to).map((b) => (
        <BubbleItem key={b.key} bubble={b} />
      ))}
    </div>
  ),
  sameRun,
);

/** One message; an unchanged message keeps its bubble object, so its DOM is not touched. */
const BubbleItem = memo(({ bubble }: { bubble: Bubble }) => (
  <div role="listitem" class={bubble.sent ? 'chat-bubble send' : 'chat-bubble received'}>
    <p class="chat-text">{bubble.text}</p>
    <span class="chat-time">
      {bubble.time}
      {bubble.sent && <CheckCheck size={15} class="chat-ticks" aria-label="Sent" />}
    </span>
  </div>
));
