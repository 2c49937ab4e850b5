/*
 * Checks the markup rewrite that defers pictures, comparing whole strings so that any other change
 * to the markup fails too.
 */
import { describe, expect, it } from 'vitest';
import { lazyPictures } from './first-paint';

// The search for an existing loading attribute stops at the tag's closing bracket, so each picture
// is judged alone.
describe("the drawing's pictures load only once they show", () => {
  it.each([
    ['a picture', '<img src="a.png" alt="">', '<img loading="lazy" src="a.png" alt="">'],
    ['a picture with no attributes', '<p><img/></p>', '<p><img loading="lazy"/></p>'],
    [
      'a picture that says how it loads',
      '<img loading="eager" src="a.png">',
      '<img loading="eager" src="a.png">',
    ],
    [
      'two pictures',
      '<img src="a"><img src="b">',
      '<img loading="lazy" src="a"><img loading="lazy" src="b">',
    ],
    ['no picture', '<imgx src="a"><p>img</p>', '<imgx src="a"><p>img</p>'],
  ])('%s', (_name, html, drawn) => {
    expect(lazyPictures(html)).toBe(drawn);
  });
});
