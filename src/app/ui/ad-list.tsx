import type { Id } from '../models/ids';
import { AdCard } from './ad-card';
import './ad-card.css';
import { textOf } from '../util/text';

/**
 * Ads as cards, in list order: a two-column grid (`layout` "grid", the default) or one row that
 * scrolls sideways ("row"). The screen says, per ad, which picture and which price text it shows;
 * the card shows `title` as it is. `loaded` is the screen's flag for ad pictures: every card shows
 * its placeholder until it is true, and `onLoad` reports the first picture that has loaded.
 * A tap calls `onOpen` with the tapped ad.
 */
export function AdList<T extends { id: Id; title: string }>(props: {
  ads: readonly T[];
  picture: (ad: T) => string | undefined;
  price: (ad: T) => string;
  loaded: boolean;
  onLoad?: () => void;
  onOpen: (ad: T) => void;
  /** The seller profile and the shortlist put the title above the price. */
  titleFirst?: boolean;
  layout?: 'grid' | 'row';
  /** The list's accessible name, for a list that has no heading of its own. */
  label?: string;
}) {
  return (
    <ul class={props.layout === 'row' ? 'ad-list ad-row' : 'ad-list ad-grid'} aria-label={props.label}>
      {props.ads.map((ad, i) => (
        <li class="ad-cell" key={`${textOf(ad.id)}-${i}`}>
          <AdCard
            src={props.picture(ad)}
            loaded={props.loaded}
            onLoad={props.onLoad}
            price={props.price(ad)}
            title={ad.title}
            titleFirst={props.titleFirst}
            onOpen={() => props.onOpen(ad)}
          />
        </li>
      ))}
    </ul>
  );
}
