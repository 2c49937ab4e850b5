import { describe, expect, it } from 'vitest';
import { FakeClock, FakeHttp } from './fake';
import { PollNews, timerPoll, type KnownBody } from './poll';
import type { HttpReply, HttpRequest } from './platform';

const A: KnownBody = { etag: '"a"', text: 'body a' };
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
    const news = new PollNews(known);
    const got = replies.map((reply) => {
      if (reply === 'failed') return void news.failed();
      const seen = news.take(reply);
      return seen && `${seen.status} ${seen.text}`;
    });
    expect(got).toEqual(expected);
  });

  it('asks with the tag of the last tagged body; an untagged body is asked for afresh', () => {
    const news = new PollNews(A);
    expect(news.headers({ Accept: 'x' })).toEqual({ Accept: 'x', 'If-None-Match': '"a"' });
    news.take(ok('b', '"b"'));
    expect(news.headers({})).toEqual({ 'If-None-Match': '"b"' });
    news.take(ok('c'));
    expect(news.headers({})).toEqual({});
  });
});

describe('timerPoll', () => {
  const request: HttpRequest = { method: 'POST', url: 'https://x.test/a', headers: {} };

  it('asks once per beat without waiting; after a change, a late reply to the old request is dropped', async () => {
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
    await clock.advance(2000);
    expect(http.requests.map((r) => [r.url, r.quiet])).toEqual([
      ['https://x.test/a', true],
      ['https://x.test/a', true],
    ]);
    poll.change({ ...request, url: 'https://x.test/b' });
    await clock.advance(1000);
    const [old, , current] = http.requests;
    await old!.respond('old');
    await current!.respond('new');
    expect(http.requests[2]!.url).toBe('https://x.test/b');
    expect(seen).toEqual(['new']);
    poll.stop();
    await http.requests[1]!.fail();
    await clock.advance(5000);
    expect(http.requests).toHaveLength(3);
    expect(seen).toEqual(['new']);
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
    expect(clock.pendingTimers).toBe(0);
  });
});
