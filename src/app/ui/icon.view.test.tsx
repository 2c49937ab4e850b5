// The icons the build draws with the app's own factory: the same markup as the icon library's own
// components, for every way the app's views use them.
// The library's own factory, by the namespace: the build's icon scan reads named imports as icons.
import * as lucide from 'lucide-preact';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { describe, expect, it } from 'vitest';
import icon from './icon';

const NODE = [
  ['path', { d: 'M15 21v-8a1 1 0 0 0-1-1h-4a1 1 0 0 0-1 1v8', key: 'a1' }],
  ['circle', { cx: 12, cy: 10, r: 3, key: 'b2' }],
] as const;
const ALIASES = ['home', ''];

const ours = icon({ name: 'house-dot', size: 24, node: NODE, aliases: ALIASES });
const library = lucide.createLucideIcon(
  'house-dot',
  NODE.map(([tag, attrs]) => [tag, { ...attrs }]),
  ALIASES,
);

describe('an icon drawn by the factory', () => {
  it.each<[string, Record<string, unknown>]>([
    ['no props', {}],
    ['a size', { size: 20 }],
    ['hidden from screen readers by its caller', { size: 18, class: 'search-icon', 'aria-hidden': 'true' }],
    ['named for screen readers', { size: 15, class: 'chat-ticks', 'aria-label': 'Sent' }],
    ['a role of its own', { role: 'img', title: 'House' }],
    ['filled', { size: 24, fill: 'currentColor' }],
    ['a colour and a stroke', { color: '#cd4a00', strokeWidth: 1.5 }],
    ['a class named twice', { class: 'chev chev', className: 'lucide' }],
  ])('%s: as the library draws it', (_name, props) => {
    expect(renderToString(h(ours, props))).toBe(renderToString(h(library, props)));
  });

  it('with children: as the library draws it, the children after the drawing', () => {
    const child = h('title', null, 'Home');
    const drawn = renderToString(h(ours, { size: 22 }, child));
    expect(drawn).toBe(renderToString(h(library, { size: 22 }, child)));
    expect(drawn).toMatch(/<circle[^>]*><\/circle><title>Home<\/title><\/svg>$/);
  });
});
