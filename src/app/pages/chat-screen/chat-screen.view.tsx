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
  /** Follow the next messages wherever the reader is: on opening, and after Send. */
  const follow = useRef(true);
  // Whether to follow new messages: when the reader was at the end, read as this render begins (layout
  // is clean then, so the read costs nothing, and no scroll listener runs after each follow).
  const before = scroller.current;
  const stick =
    follow.current || !before || before.scrollHeight - before.scrollTop - before.clientHeight <= STICK_PX;

  // New messages (the effect of the render that brought them, so `stick` is as that render read it):
  // follow them when the reader was at the end; leave a reader who scrolled up alone.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !stick) return;
    el.scrollTop = el.scrollHeight;
    if (page.bubbles.length > 0) follow.current = false;
  }, [page.bubbles]);

  return (
    <>
      <ChatHeader
        page={page}
        userName={page.userName}
        adsName={page.adsName}
        partnerPicture={page.partnerPicture}
        adPicture={page.adPicture}
        partnerLoaded={page.isImgLoaded1}
        adLoaded={page.isImgLoaded2}
      />
      <div ref={scroller} class="content chat-content" tabIndex={0} role="region" aria-label="Conversation">
        <MessageList runs={page.runs} />
      </div>
      <ChatFooter page={page} message={page.message} sending={page.sending} follow={follow} />
    </>
  );
}

/**
 * The partner and the ad. What it shows is in its props, so a render for a new message (which changes
 * none of them) skips it.
 */
const ChatHeader = memo(
  (props: {
    page: ChatScreenPage;
    userName: string | undefined;
    adsName: string | undefined;
    partnerPicture: string | undefined;
    adPicture: string | undefined;
    partnerLoaded: boolean;
    adLoaded: boolean;
  }) => {
    const { page } = props;
    return (
      <header class="chat-head">
        <div class="chat-head-row">
          <button type="button" class="icon-btn" aria-label="Back" onClick={() => page.back()}>
            <ChevronLeft size={26} />
          </button>
          <button
            type="button"
            class="chat-partner"
            aria-label={props.userName ? undefined : 'Profile'}
            onClick={() => page.chatprofile()}
          >
            <Picture
              class="chat-avatar"
              src={props.partnerPicture}
              placeholder={USER_PLACEHOLDER}
              loaded={props.partnerLoaded}
              onLoad={() => page.partnerImgLoaded()}
              eager
            />
            <strong class="chat-partner-name">{props.userName}</strong>
          </button>
        </div>
        <div class="chat-ad-row">
          <Picture
            class="chat-ad-pic"
            src={props.adPicture}
            placeholder={AD_PLACEHOLDER}
            loaded={props.adLoaded}
            onLoad={() => page.adImgLoaded()}
            eager
          />
          <strong class="chat-ad-name">{props.adsName}</strong>
        </div>
      </header>
    );
  },
);

/** The message box and Send, skipped likewise by a render that changed neither the text nor `sending`. */
const ChatFooter = memo(
  (props: { page: ChatScreenPage; message: string; sending: boolean; follow: { current: boolean } }) => {
    const { page, follow } = props;
    return (
      <SubmitForm
        class="chat-footer"
        label="Send"
        icon={<SendHorizontal size={22} />}
        buttonClass="chat-send"
        valid={!props.sending}
        onSubmit={() => {
          follow.current = true;
          void page.sendMessage();
        }}
      >
        <textarea
          class="chat-input"
          rows={2}
          placeholder="Type your message"
          aria-label="Type your message"
          value={props.message}
          onInput={(e) => page.setMessage(e.currentTarget.value)}
        />
      </SubmitForm>
    );
  },
);

/** Re-renders only when the page hands over other runs, which it does only when a message changed. */
const MessageList = memo(({ runs }: { runs: ReadonlyArray<readonly Bubble[]> }) => (
  <div class="chat-list" role="list" aria-label="Messages">
    {runs.map((run, r) => (
      <BubbleRun key={r} bubbles={run} newest={r === runs.length - 1} />
    ))}
  </div>
));

/**
 * A run of bubbles, re-rendered only when the page hands over another array for it (one of its
 * messages changed). A run far off screen is skipped by layout and paint as a whole (content-visibility).
 */
const BubbleRun = memo(({ bubbles, newest }: { bubbles: readonly Bubble[]; newest: boolean }) => (
  <div class={newest ? 'chat-run newest' : 'chat-run'}>
    {bubbles.map((b) => (
      <BubbleItem key={b.key} bubble={b} />
    ))}
  </div>
));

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
