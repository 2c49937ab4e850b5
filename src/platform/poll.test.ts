/*
 * Checks how a poll decides what its listener hears, and how changed bodies are cut down for
 * sending and rebuilt on the other side. Replies are fed to a `PollNews`, which remembers the ones
 * before, so the order of replies in a case decides its result. Lists and texts go through
 * `listChange` and `textChange`, and the rebuilt value is compared with the one that went in. The
 * `timerPoll` cases run on a fake clock and fake HTTP: time moves when a test advances it, and a
 * reply lands when the test gives it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeHttp } from './fake';
import {
  PollNews,
  applyListChange,
  listChange,
  textChange,
  timerPoll,
  TextCopy,
  type KnownBody,
} from './poll';
import type { HttpReply, HttpRequest } from './platform';

/**
 * The tag's own double quotes are part of the string, as in an ETag header, and must come back
 * unchanged in `If-None-Match`.
 */
const A: KnownBody = { etag: '"a"', text: 'body a' };
/**
 * Without a tag the `etag` key is left out, the same shape the worker hands to `PollNews.take`.
 */
const ok = (text: string, etag?: string): HttpReply => ({ status: 200, text, ...(etag ? { etag } : {}) });

describe('PollNews: what of a poll reaches its listener', () => {
  // Each step: what came back (a reply, or "failed" for no reply), and what the listener gets.
  it.each<[string, KnownBody | undefined, Array<HttpReply | 'failed'>, Array<string | undefined>]>([
    [
      'a 304 is the body it names, once',
      A,
      [
        { status: 304, text: '' },
        { status: 304, text: '' },
      ],
      ['200 body a', undefined],
    ],
    ['the same body again is no news', undefined, [ok('x', '"x"'), ok('x', '"x"')], ['200 x', undefined]],
    ['another body is news', undefined, [ok('x', '"x"'), ok('y', '"y"')], ['200 x', '200 y']],
    [
      'after a failure the same body is news again',
      A,
      [{ status: 304, text: '' }, 'failed', { status: 304, text: '' }],
      ['200 body a', undefined, '200 body a'],
    ],
    [
      'an error status reaches it every time',
      undefined,
      [ok('x'), { status: 503, text: 'down' }, { status: 503, text: 'down' }, ok('x')],
      ['200 x', '503 down', '503 down', '200 x'],
    ],
    ['a 304 with nothing held is an error', undefined, [{ status: 304, text: '' }], ['304 ']],
  ])('%s', (_, known, replies, expected) => {
    // One instance takes the whole row: in the failure case the second 304 is news only because
    // `failed()` came between the two.
    const news = new PollNews(known);
    const got = replies.map((reply) => {
      // `void` yields undefined, so a failure still fills its place and `got` stays aligned with
      // `expected`.
      if (reply === 'failed') return void news.failed();
      const seen = news.take(reply);
      // The status is the one handed on, not the one received: a 304 for a held body reads "200
      // body a", while one with nothing held reads "304 " with an empty text.
      return seen && `${seen.status} ${seen.text}`;
    });
    expect(got).toEqual(expected);
  });

  it('asks with the tag of the last tagged body; an untagged body is asked for afresh', () => {
    const news = new PollNews(A);
    expect(news.headers({ Accept: 'x' })).toEqual({ Accept: 'x', 'If-None-Match': '"a"' });
    news.take(ok('b', '"b"'));
    expect(news.headers({})).toEqual({ 'If-None-Match': '"b"' });
    // If the tag of `b` were still sent after this, a 304 would name body `b` although `c` was the
    // last one taken.
    news.take(ok('c'));
    expect(news.headers({})).toEqual({});
  });
});

describe('PollNews of a reply whose data is a list', () => {
  const body = (...data: unknown[]) => JSON.stringify({ status: 'success', data });
  const a = { id: 1, text: 'a' };
  const b = { id: 2, text: 'b' };

  it("hands the list over parsed, each entry equal to the last list's at its place the very same", () => {
    const news = new PollNews(undefined, true);
    const first = news.take(ok(body(a, b), '"1"'))!.list!;
    expect(first).toEqual([a, b]);
    const edited = { id: 2, text: 'b!' };
    const second = news.take(ok(body(a, edited, 7), '"2"'))!.list!;
    expect(second).toEqual([a, edited, 7]);
    // Parsing makes new objects each time, so `toBe` holds only if the earlier object was put back
    // in its place.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    // A field more, or a nested value, is a change; plain values at the same place are kept.
    const third = news.take(ok(body({ ...a, extra: 1 }, { ...edited }, 7, [1]), '"3"'))!.list!;
    // Entry 1 is kept although entry 0 before it changed, so values are matched place by place,
    // not just up to the first difference.
    expect([third[0] === second[0], third[1] === second[1], third[2] === 7]).toEqual([false, true, true]);
    // A 304 is the held body, read like any other.
    expect(new PollNews(knownBody(body(a)), true).take({ status: 304, text: '' })!.list).toEqual([a]);
  });

  it.each([
    ['not JSON', '<html>'],
    ['no list as data', JSON.stringify({ status: 'success', data: { a: 1 } })],
    ['a list, not an object', '[1, 2]'],
    ['null', 'null'],
  ])('a text with %s comes as text alone', (_, text) => {
    const seen = new PollNews(undefined, true).take(ok(text));
    // A `list` key holding a value would fail here; `toEqual` overlooks one that is undefined.
    expect(seen).toEqual(ok(text));
  });

  it('a request that does not ask for it gets no list', () => {
    expect(new PollNews().take(ok(body(a)))).toEqual(ok(body(a)));
  });
});

function knownBody(text: string): KnownBody {
  return { etag: '"k"', text };
}

describe('lists and texts sent as what changed', () => {
  const x = { id: 1 };
  const y = { id: 2 };
  const z = { id: 3 };
  // The last column is the index of the first entry sent. Entries count as the same by identity:
  // the new `{ id: 2 }` equals `y` but is another object, so the change starts at 1 and `z` after
  // it goes again.
  it.each<[string, unknown[] | undefined, unknown[], number]>([
    ['the first list goes whole', undefined, [x, y], 0],
    ['entries added at the end', [x, y], [x, y, z], 2],
    ['an entry replaced in the middle', [x, y, z], [x, { id: 2 }, z], 1],
    ['a shorter list', [x, y, z], [x, y], 2],
    ['nothing changed', [x, y], [x, y], 2],
    ['everything changed', [x], [y, z], 0],
  ])('%s', (_, before, after, from) => {
    const change = listChange(before, after);
    expect(change.from).toBe(from);
    const rebuilt = applyListChange(before, change);
    expect(rebuilt).toEqual(after);
    // `toEqual` would also accept the old `y` in place of its equal replacement; `toBe` does not.
    rebuilt.forEach((entry, i) => expect(entry).toBe(after[i]));
  });

  // The last column is what follows the common start. The grown text shares its first 12
  // characters, up to the `2`, which leaves `,3]}`; an ending in common is not saved, so `xbc`
  // goes whole.
  it.each<[string, string | undefined, string, string]>([
    ['the first text goes whole', undefined, '[1,2]', '[1,2]'],
    ['a grown text sends its end', '{"data":[1,2]}', '{"data":[1,2,3]}', ',3]}'],
    ['a shorter text', 'abcdef', 'abc', ''],
    ['the same text', 'abc', 'abc', ''],
    ['a text changed at the start', 'abc', 'xbc', 'xbc'],
  ])('%s', (_, before, after, tail) => {
    const change = textChange(before, after);
    expect(change.tail).toBe(tail);
    const copy = new TextCopy();
    // A change makes sense only on top of the text it was made from, so the copy is first brought
    // to `before`.
    if (before !== undefined) copy.apply(textChange(undefined, before));
    expect(copy.apply(change)).toBe(after);
  });

  it('a copy kept from changes is each text in turn, also once its changes are many', () => {
    const copy = new TextCopy();
    let sent: string | undefined;
    const texts = ['{"data":[]}', '{"data":[1]}', '{"data":[1,2]}', '{"data":[9,2]}', 'x'];
    // Grown far past what it holds apart, then cut back into its start and grown again.
    for (let i = 0; i < 400; i++) texts.push(`{"data":[${'7,'.repeat(i * 50)}${i}]}`);
    // The longest text holds 19,950 sevens before its last number; the next one cuts the copy back
    // to the ten characters they share.
    texts.push('{"data":[7]}', '{"data":[7,7,7,7,7,8]}');
    for (const text of texts) {
      // Sender and copy must step together: each change is made against the text applied just
      // before, and a skipped one would leave the wrong start.
      expect(copy.apply(textChange(sent, text))).toBe(text);
      sent = text;
    }
  });
});

describe('timerPoll', () => {
  const request: HttpRequest = { method: 'POST', url: 'https://x.test/a', headers: {} };

  // Polls every 1000 ms and logs replies by text and errors by message, so both show up in `seen`
  // in the order they landed.
  const start = () => {
    const clock = new FakeClock();
    const http = new FakeHttp(undefined, clock);
    const seen: string[] = [];
    const poll = timerPoll(
      clock,
      (r) => http.send(r),
      request,
      1000,
      (o) => seen.push(o instanceof Error ? o.message : o.text),
    );
    return { clock, http, seen, poll };
  };

  it('asks once a beat, never while its last ask is unanswered; a beat missed meanwhile asks when it lands', async () => {
    const { clock, http, seen } = start();
    await clock.advance(1000);
    // The request given to the poll does not set `quiet`; the asks go out with it set.
    expect(http.requests.map((r) => [r.url, r.quiet])).toEqual([['https://x.test/a', true]]);
    // A slow server: the beats at 2 s and 3 s ask nothing while the first ask is unanswered...
    await clock.advance(2500);
    expect(http.requests).toHaveLength(1);
    // ...and its answer brings the next ask at once, not a backlog of them.
    await http.requests[0]!.respond('one');
    // At 3.5 s two beats have been missed, yet just one ask makes up for them.
    expect(http.requests).toHaveLength(2);
    await clock.advance(500);
    await http.requests[1]!.fail('time-out');
    // The beat at 4 s found the second ask unanswered, so its failure brings the next ask just as
    // a reply would.
    expect(http.requests).toHaveLength(3);
    // A fast server again: one ask a beat.
    await http.requests[2]!.respond('two');
    await clock.advance(999);
    expect(http.requests).toHaveLength(3);
    // This reaches 5 s: the beats keep to whole seconds from the start, however late the replies
    // came.
    await clock.advance(1);
    expect(http.requests).toHaveLength(4);
    expect(seen).toEqual(['one', 'time-out', 'two']);
  });

  it('after a change, an unanswered ask of the old request holds nothing back, and its reply is dropped', async () => {
    const { clock, http, seen, poll } = start();
    await clock.advance(1000);
    poll.change({ ...request, url: 'https://x.test/b' });
    await clock.advance(1000);
    const [old, current] = http.requests;
    expect(current!.url).toBe('https://x.test/b');
    await old!.respond('old');
    await current!.respond('new');
    expect(seen).toEqual(['new']);
    // The old reply brings no extra ask either, since the current request has missed no beat.
    expect(http.requests).toHaveLength(2);
    await clock.advance(1000);
    poll.stop();
    // The poll is stopped with this ask still out, so its failure is reported but nothing follows
    // it.
    await http.requests[2]!.fail();
    await clock.advance(5000);
    expect(http.requests).toHaveLength(3);
    expect(seen).toEqual(['new', 'network error']);
  });

  it('stopped, it asks no more, and a reply already on its way still lands', async () => {
    const clock = new FakeClock();
    const http = new FakeHttp(undefined, clock);
    const seen: string[] = [];
    const poll = timerPoll(
      clock,
      (r) => http.send(r),
      request,
      1000,
      (o) => seen.push(o instanceof Error ? o.message : o.text),
    );
    await clock.advance(1000);
    poll.stop();
    await clock.advance(3000);
    await http.requests[0]!.fail('no network');
    expect(http.requests).toHaveLength(1);
    expect(seen).toEqual(['no network']);
    // A repeating timer left running by `stop` would still be counted here.
    expect(clock.pendingTimers).toBe(0);
  });
});
