// Whether the app is offline. The device's own word is not enough: some browsers say they are online
// when they are not (older Chromium after a reload, a Wi-Fi that needs a sign-in page first). So the app
// is also offline while its requests get no reply at all, until one gets a reply again.
import type { Http, Platform } from '../../platform/platform';

export class NetworkWatch {
  /** The device says it has no network. */
  private deviceOffline: boolean;
  /** The latest request to settle got no reply (no network, the time-out, or a server out of reach). */
  private unanswered = false;

  constructor(platform: Pick<Platform, 'isOnline' | 'onOnlineChange'>) {
    this.deviceOffline = !platform.isOnline();
    platform.onOnlineChange((online) => {
      this.deviceOffline = !online;
      // The device saw its network come back: requests get their chance to show it again.
      if (online) this.unanswered = false;
    });
  }

  get offline(): boolean {
    return this.deviceOffline || this.unanswered;
  }

  /** The same HTTP, whose every outcome tells whether the network works: any reply, of any status, does. */
  watch(http: Http): Http {
    return {
      send: (request) =>
        http.send(request).then(
          (reply) => {
            this.unanswered = false;
            return reply;
          },
          (error: unknown) => {
            this.unanswered = true;
            throw error;
          },
        ),
      poll: (request, everyMs, listener, known) =>
        http.poll(
          request,
          everyMs,
          (outcome) => {
            this.unanswered = outcome instanceof Error;
            listener(outcome);
          },
          known,
        ),
    };
  }
}
