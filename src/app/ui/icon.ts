// The icon library's components as the app's build makes them (build/icons.ts): each icon module of the
// library hands its drawing to this factory instead of the library's own, which carries a context
// provider, hooks and options the app never uses. The markup is the library's own.
import { h, type ComponentChildren, type FunctionComponent } from 'preact';

/** One icon's drawing as the library's icon modules hold it. */
export interface IconData {
  name: string;
  /** The side of the drawing's square. */
  size?: number;
  node: ReadonlyArray<readonly [string, Record<string, string | number>]>;
  aliases?: readonly string[];
}

export type IconProps = Record<string, unknown> & {
  size?: number | string;
  color?: string;
  strokeWidth?: number | string;
  class?: string;
  className?: string;
  children?: ComponentChildren;
};

/** Props that name the icon to a screen reader: an icon with none of them is hidden from it. */
const namesIcon = (prop: string) => prop.startsWith('aria-') || prop === 'role' || prop === 'title';

export default function icon({
  name,
  size: side = 24,
  node,
  aliases = [],
}: IconData): FunctionComponent<IconProps> {
  const names = ['lucide', `lucide-${name}`, ...aliases.filter((a) => a.trim()).map((a) => `lucide-${a}`)];
  const Icon = ({
    size = 24,
    color = 'currentColor',
    strokeWidth = 2,
    class: classes,
    className,
    children,
    ...rest
  }: IconProps) =>
    h(
      'svg',
      {
        xmlns: 'http://www.w3.org/2000/svg',
        width: size,
        height: size,
        viewBox: `0 0 ${side} ${side}`,
        fill: 'none',
        stroke: color,
        'stroke-width': strokeWidth,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        class: [...new Set([...names, ...`${classes ?? ''} ${className ?? ''}`.split(' ')])]
          .filter(Boolean)
          .join(' '),
        ...(children || Object.keys(rest).some(namesIcon) ? {} : { 'aria-hidden': 'true' }),
        ...rest,
      },
      node.map(([tag, attrs]) => h(tag, attrs)),
      children,
    );
  return Icon;
}
