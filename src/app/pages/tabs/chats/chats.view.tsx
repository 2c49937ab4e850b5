/*
 * Draws the chats tab from its page inside a pull-to-refresh area. The page decides what is
 * visible: the login button when signed out, then either the conversation rows or, without rows,
 * the "none" text or placeholder rows. Taps, picture loads and the refresh gesture all go back to
 * the page, which holds the state; the view keeps none.
 */
import { Header } from '../../../ui/header';
import { AD_PLACEHOLDER, Picture, USER_PLACEHOLDER } from '../../../ui/picture';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { SkeletonRows } from '../../../ui/skeleton';
import type { ChatsPage } from './chats.page';
import './chats.css';
import { textOf } from '../../../util/text';

/**
 * The refresh gesture's complete callback is passed on to the page, which must call it to end the
 * gesture.
 */
export function ChatsView({ page }: { page: ChatsPage }) {
  // Row keys join ad id, user id and index, such as 101:201:0, so they stay distinct even if the
  // same pair occurs twice. The non-null mark on chatList holds because hasRows is true only for a
  // list with at least one row.
  return (
    <>
      <Header title={page.title} />
      <PullToRefresh class="chats-content" onRefresh={(complete) => page.doRefresh(complete)}>
        {page.signedOut && (
          <div class="chats-signin">
            <button type="button" class="chats-login" onClick={() => page.login()}>
              Please Login First
            </button>
          </div>
        )}
        {page.hasRows ? (
          <ul class="chats-list">
            {page.chatList!.map((thread, i) => (
              <li key={`${textOf(thread.ads_id)}:${textOf(thread.ads_user_id)}:${i}`}>
                <button type="button" class="chats-row" onClick={() => page.openThread(thread)}>
                  <span class="chats-pics">
                    <Picture
                      class="chats-ad-pic"
                      src={page.adPicture(thread)}
                      placeholder={AD_PLACEHOLDER}
                      loaded={page.isImgLoaded1}
                      onLoad={() => page.adImgLoaded()}
                    />
                    <Picture
                      class="chats-user-pic"
                      src={page.userPicture(thread)}
                      placeholder={USER_PLACEHOLDER}
                      loaded={page.isImgLoaded2}
                      onLoad={() => page.userImgLoaded()}
                    />
                  </span>
                  <span class="chats-text">
                    <span class="chats-line">
                      <strong class="chats-ad-name">{thread.ads_name}</strong>
                      <time class="chats-date">{page.date(thread)}</time>
                    </span>
                    <span class="chats-user-name">{thread.user_name}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <div class="chats-empty">
            {page.noChats && (
              <div class="chats-none">
                <span class="chats-none-label">No chats avalible</span>
              </div>
            )}
            {page.showSkeleton && <SkeletonRows avatar avatarSize={56} lines={2} />}
          </div>
        )}
      </PullToRefresh>
    </>
  );
}
