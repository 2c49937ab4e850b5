/*
 * Checks which backend address resolveConfig picks and which it refuses. The first table covers
 * the page's origin as the fallback and a configured address replacing it; the second matches the
 * error text.
 */
import { describe, expect, it } from 'vitest';
import { resolveConfig } from './config';

describe('resolveConfig', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8100/', 'http://127.0.0.1:8100/'],
    ['{"apiBaseUrl":"https://market.example/"}', 'http://127.0.0.1:8100/', 'https://market.example/'],
    ['{"apiBaseUrl":"http://localhost:9000/"}', 'https://x.example/', 'http://localhost:9000/'],
    ['{}', 'https://app.example/', 'https://app.example/'],
  ])('config %s on %s uses %s', (text, origin, expected) => {
    expect(resolveConfig(text, origin).apiBaseUrl).toBe(expected);
  });

  it.each([
    ['{"apiBaseUrl":"http://market.example/"}', /https/],
    ['{"apiBaseUrl":"https://market.example"}', /end in "\/"/],
    ['{"apiBaseUrl":"not a url"}', /not a URL/],
    ['{oops', /not valid JSON/],
  ])('refuses %s', (text, message) => {
    // This origin would pass by itself, so each refusal comes from the config text.
    expect(() => resolveConfig(text, 'https://app.example/')).toThrow(message);
  });
});
