import type { VNode } from 'preact';
import { useRef } from 'preact/hooks';
import { memo } from './memo';
import type { Id } from '../models/ids';
import { AdCard } from './ad-card';
import './ad-card.css';
import { textOf } from '../util/text';

/** Cards per block of a long grid: one page of a listing. */
const GRID_BLOCK = 20;

/** What a list's cards call back into: the list's latest props, so a card that skips a render uses them. */
interface ListHandle<T> {
  current: AdListProps<T>;
}

interface CellProps<T> {
  ad: T;
  loaded: boolean;
  titleFirst: boolean | undefined;
  list: ListHandle<T>;
}

/**
 * One card of a list. A list of a thousand ads renders again on every event; a card whose ad (pages
 * replace an ad that changes, never edit it) and flags are as before skips it, so its picture and price
 * are worked out once per ad. Its taps call the list's latest handlers.
 */
const AdCell = memo(function AdCell<T extends { id: Id; title: string }>({
  ad,
  loaded,
  titleFirst,
  list,
}: CellProps<T>) {
  return (
    <li class="ad-cell">
      <AdCard
        src={list.current.picture(ad)}
        loaded={loaded}
        onLoad={() => list.current.onLoad?.()}
        price={list.current.price(ad)}
        title={ad.title}
        titleFirst={titleFirst}
        onOpen={() => list.current.onOpen(ad)}
      />
    </li>
  );
}) as <T extends { id: Id; title: string }>(props: CellProps<T> & { key?: string }) => VNode;

interface AdListProps<T> {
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
}

/**
 * Ads as cards, in list order: a two-column grid (`layout` "grid", the default) or one row that
 * scrolls sideways ("row"). The screen says, per ad, which picture and which price text it shows
 * (worked out from the ad alone, when the card first shows it or the screen replaces it); the card
 * shows `title` as it is. `loaded` is the screen's flag for ad pictures: every card shows
 * its placeholder until it is true, and `onLoad` reports the first picture that has loaded.
 * A tap calls `onOpen` with the tapped ad.
 */
export function AdList<T extends { id: Id; title: string }>(props: AdListProps<T>) {
  const list = useRef(props);
  list.current = props;
  const cells = (ads: readonly T[], from: number) =>
    ads.map((ad, i) => (
      <AdCell
        key={`${textOf(ad.id)}-${from + i}`}
        ad={ad}
        loaded={props.loaded}
        titleFirst={props.titleFirst}
        list={list}
      />
    ));
  if (props.layout === 'row')
    return (
      <ul class="ad-list ad-row" aria-label={props.label}>
        {cells(props.ads, 0)}
      </ul>
    );
  if (props.ads.length <= GRID_BLOCK)
    return (
      <ul class="ad-list ad-grid" aria-label={props.label}>
        {cells(props.ads, 0)}
      </ul>
    );
  // A long grid goes in blocks of a page each: the browser lays out and paints only the blocks near the
  // screen, and a page more adds a block without laying out the others again.
  const blocks: Array<readonly T[]> = [];
  for (let i = 0; i < props.ads.length; i += GRID_BLOCK) blocks.push(props.ads.slice(i, i + GRID_BLOCK));
  return (
    <div class="ad-blocks">
      {blocks.map((block, b) => (
        <ul key={b} class="ad-list ad-grid ad-block" aria-label={props.label}>
          {cells(block, b * GRID_BLOCK)}
        </ul>
      ))}
    </div>
  );
}
