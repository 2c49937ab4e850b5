/*
 * Drives NetworkWatch with connectivity changes and request outcomes, then reads its offline
 * getter. The table plays short scripts of steps against a fresh fake platform, so each row starts
 * online with nothing sent. The remaining tests cover the state at start, the pass-through of
 * replies and errors, and the whole app, where failing and answering the home tab's requests must
 * switch the root's offline flag.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../../platform/fake';
import { bootApp } from '../testing/app';
import { NetworkWatch } from './network-watch';

/**
 * One step of a row's script: 'device' reports a connectivity change, 'reply' sends a request and
 * answers it with the given status, and 'no reply' sends one and fails it.
 */
type Step =
  | ['device', boolean]
  | ['reply', number]
  | ['no reply']
  /** A request sent now, answered only at the 'late reply' step. */
  | ['send']
  | ['late reply'];

function watched() {
  const platform = new FakePlatform();
  const network = new NetworkWatch(platform);
  const http = network.watch(platform.http);
  // Failed sends still reject for their caller; the tests read the banner's state, not the error.
  const send = () =>
    void http.send({ method: 'GET', url: 'https://api.test/x', headers: {} }).catch(() => {});
  return { platform, network, send };
}

describe('NetworkWatch: offline when the device says so or when requests get no reply', () => {
  it.each<[string, Step[], boolean]>([
    ['the device online and nothing sent yet', [], false],
    ['the device says it is offline', [['device', false]], true],
    [
      'the device says its network is back',
      [
        ['device', false],
        ['device', true],
      ],
      false,
    ],
    // A device whose flag lies: online throughout, yet nothing gets through.
    ['a request gets no reply while the device says online', [['no reply']], true],
    ['a reply after one that failed', [['no reply'], ['reply', 200]], false],
    ['an error status is still a reply from the server', [['no reply'], ['reply', 503]], false],
    ['a failure after a reply', [['reply', 200], ['no reply']], true],
    [
      'the device says it is back after a failure',
      [['no reply'], ['device', false], ['device', true]],
      false,
    ],
    [
      'a reply while the device says offline',
      [
        ['device', false],
        ['reply', 200],
      ],
      true,
    ],
    // What counts is the latest request to settle, not the latest one sent.
    ['an older request answered after a newer one failed', [['send'], ['no reply'], ['late reply']], false],
  ])('%s', async (_name, steps, offline) => {
    const { platform, network, send } = watched();
    let late: ReturnType<typeof platform.http.last> | undefined;
    for (const step of steps) {
      if (step[0] === 'device') await platform.setOnline(step[1]);
      else if (step[0] === 'send') {
        send();
        // Held until the 'late reply' step, because the steps in between send requests of their
        // own. In the last row the newer request fails first and sets the flag, then this older
        // one is answered and clears it, so the result is online.
        late = platform.http.last();
      } else if (step[0] === 'late reply') await late!.respond({});
      else {
        send();
        const request = platform.http.last();
        if (step[0] === 'reply') await request.respond({}, step[1]);
        else await request.fail();
      }
    }
    expect(network.offline).toBe(offline);
  });

  it('starts offline on a device that has no network when the app opens', () => {
    const platform = new FakePlatform();
    // Must be set before the constructor runs: NetworkWatch reads isOnline() once there and
    // afterwards follows only change events and request outcomes.
    platform.online = false;
    expect(new NetworkWatch(platform).offline).toBe(true);
  });

  it('hands every reply and every failure on to the caller unchanged', async () => {
    const { platform, network } = watched();
    const http = network.watch(platform.http);
    const replied = http.send({ method: 'GET', url: 'https://api.test/a', headers: {} });
    await platform.http.last().respond('body', 404, '"e1"');
    await expect(replied).resolves.toEqual({ status: 404, text: 'body', etag: '"e1"' });
    // The expectation is attached before the request fails, so the rejection already has a handler
    // when it happens; it is awaited only after fail().
    const failed = expect(
      http.send({ method: 'GET', url: 'https://api.test/b', headers: {} }),
    ).rejects.toThrow('timed out');
    await platform.http.last().fail('timed out');
    await failed;
  });

  it("the app's own calls feed it: the home tab's lists failing take the banner on, and its next try's reply takes it off", async () => {
    const app = await bootApp({ store: { id: '1' } });
    const { http } = app.platform;
    expect(http.pending().length).toBeGreaterThan(0);
    expect(app.root.offline).toBe(false);
    // A reply to any request would clear the flag again, so every pending one is failed.
    for (const request of http.pending()) await request.fail();
    expect(app.root.offline).toBe(true);
    // The home tab tries its list again by itself; its reply takes the banner away.
    await app.platform.clock.advance(60_000);
    // The requests pending earlier were all failed above, so an unsettled one here was sent after
    // them.
    const retry = http.last('api/listing');
    expect(retry.settled).toBe(false);
    await retry.respond({ status: 'success', data: [] });
    expect(app.root.offline).toBe(false);
  });
});
