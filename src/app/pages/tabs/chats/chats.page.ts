// The chats tab: the signed-in user's conversations, the cached list first, then the server's.
import type { Id } from '../../../models/ids';
import type { ChatList, ChatThread } from '../../../models/records';
import { parseReply, recordsOf } from '../../../models/records';
import type { ScreenContext } from '../../../nav/screen';
import { isSignedIn } from '../../../services/local-store';
import { formatDate } from '../../../util/dates';
import { pictureUrl } from '../../../util/picture';
import '../../../services/chat-calls';

/** How long a pull-to-refresh waits before it reloads. */
export const CHATS_REFRESH_DELAY_MS = 2000;

export class ChatsPage {
  readonly title = 'Chats';
  readonly id: string | undefined;
  /** The rows shown; undefined until the cache or a reply gives a list. */
  chatList: ChatThread[] | undefined;
  chatListCount: number | undefined;
  hideSkeleton = false;
  isImgLoaded1 = false;
  isImgLoaded2 = false;
  /** The calls for the list asked so far, and the one whose reply the list shows. */
  private asked = 0;
  private shown = 0;

  constructor(readonly ctx: ScreenContext) {
    this.id = ctx.store.get('id');
  }

  viewReady(): void {
    this.load();
    this.ctx.nav.addBackRule('tabs/chats', 'tabs/home');
  }

  /** Signed out: toast and home. Signed in: ask the server, and meanwhile show the cached list. */
  private load(): void {
    if (!isSignedIn(this.id)) {
      this.ctx.commonService.presentToast('Please login first');
      void this.ctx.nav.open({ path: 'tabs/home' });
      return;
    }
    void this.chatlist();
    const cached = this.ctx.store.getJson('chatList');
    this.chatList = Array.isArray(cached) ? recordsOf(cached) : undefined;
  }

  async chatlist(): Promise<void> {
    const { commonService, authService, store } = this.ctx;
    commonService.showLoader('');
    const call = ++this.asked;
    try {
      const reply = parseReply<ChatList>(await authService.myChatList(this.id));
      // A refresh overlapped this call and its newer list is shown already.
      if (call < this.shown) return commonService.hideLoader();
      const data = reply.data;
      if (data === null || typeof data !== 'object') throw new Error('reply has no data');
      if (!Array.isArray(data.chatlist)) throw new Error('reply has no chat list');
      this.chatListCount = data.chatlist_count;
      if (isZero(data.chatlist_count)) this.hideSkeleton = true;
      const list = recordsOf<ChatThread>(data.chatlist);
      this.shown = call;
      this.chatList = list;
      store.setJson('chatList', list);
      commonService.hideLoader();
    } catch (error) {
      commonService.hideLoader();
      this.ctx.log(`chat list failed: ${String(error)}`);
    }
  }

  /** Opens the conversation with the values its header needs. */
  chatscreen(
    adsId: Id,
    userId: Id,
    userName: string,
    adsName: string,
    userImg: string,
    adsImg: string,
  ): void {
    void this.ctx.nav.open({
      path: 'chat-screen',
      state: { adsId, userId, userName, adsName, userImg, adsImg },
    });
  }

  /** A tap on a row hands on that conversation's values, the partner being the ad's user. */
  openThread(thread: ChatThread): void {
    this.chatscreen(
      thread.ads_id,
      thread.ads_user_id,
      thread.user_name,
      thread.ads_name,
      thread.user_img,
      thread.ads_img,
    );
  }

  login(): void {
    void this.ctx.nav.open({ path: 'login' });
  }

  /** Pull-to-refresh: after the delay, load as the tab did when first shown, and end the gesture. */
  doRefresh(complete: () => void): void {
    this.ctx.clock.setTimeout(() => {
      this.load();
      complete();
    }, CHATS_REFRESH_DELAY_MS);
  }

  adImgLoaded(): void {
    this.isImgLoaded1 = true;
  }

  userImgLoaded(): void {
    this.isImgLoaded2 = true;
  }

  // ---- what the view shows ----

  get signedOut(): boolean {
    return !isSignedIn(this.id);
  }

  get hasRows(): boolean {
    return (this.chatList?.length ?? 0) > 0;
  }

  /** "No chats avalible" shows only once the server said there are none. */
  get noChats(): boolean {
    return !this.hasRows && isZero(this.chatListCount);
  }

  get showSkeleton(): boolean {
    return !this.hasRows && !this.hideSkeleton;
  }

  adPicture(thread: ChatThread): string | undefined {
    return pictureUrl(this.ctx.authService, this.ctx.authService.IMAGE, thread.ads_img);
  }

  userPicture(thread: ChatThread): string | undefined {
    return pictureUrl(this.ctx.authService, this.ctx.authService.IMAGEPROFILE, thread.user_img);
  }

  date(thread: ChatThread): string {
    return formatDate(thread.updated_at, 'dd-MM-yy');
  }
}

/** The count as the server sent it, a number or numeric text. */
function isZero(count: unknown): boolean {
  return (
    (typeof count === 'number' || (typeof count === 'string' && count.trim() !== '')) && Number(count) === 0
  );
}
