import { Component, createRef, type VNode } from 'preact';
import { memo } from './memo';
import type { Id } from '../models/ids';
import './ad-card.css';
import { AD_PLACEHOLDER, Picture } from './picture';
import { textOf } from '../util/text';
import { observeNear } from './near';
import { loadOnce } from '../util/load-once';

/**
 * A block that fills in over a few frames (ad-block-fill.tsx), whose code loads once a grid is up: a
 * block made before it came draws its cards at once, as the grid's first ones are drawn anyway.
 */
let fillingBlock: typeof AdBlock | undefined;
export const loadFilling = loadOnce(() =>
  import('./ad-block-fill').then((module) => {
    fillingBlock = module.FillingBlock;
  }),
);

/** Cards per block of a long grid: one page of a listing. */
export const GRID_BLOCK = 20;

/** What a list's cards call back into: the list's latest props, so a card that skips a render uses them. */
export interface ListHandle<T> {
  current: AdListProps<T>;
  /** The list has rendered once: a block it adds from now on fills in over a few frames. */
  shown: boolean;
}

interface CellProps<T> {
  ad: T;
  /** Not drawn yet, in a block that fills in: an empty cell of a card's size. */
  pending: boolean;
  loaded: boolean;
  titleFirst: boolean | undefined;
  list: ListHandle<T>;
}

/**
 * One card of a list: the picture, then the price and the title (or the other way round). A list of a
 * thousand ads renders again on every event; a card whose ad (pages replace an ad that changes, never
 * edit it) and flags are as before skips it, so its picture and price are worked out once per ad. Its
 * taps call the list's latest handlers. A pending card is its cell only, which the card fills in later
 * (the same node: nothing is taken out of the list or put in).
 */
const AdCell = memo(function AdCell<T extends { id: Id; title: string }>({
  ad,
  pending,
  loaded,
  titleFirst,
  list,
}: CellProps<T>) {
  if (pending) return <li class="ad-cell-pending" aria-hidden="true" />;
  const src = list.current.picture(ad);
  const price = <span class="ad-card-price">{list.current.price(ad)}</span>;
  const title = <span class="ad-card-title">{ad.title}</span>;
  return (
    <li class="ad-cell">
      <button type="button" class="ad-card" onClick={() => list.current.onOpen(ad)}>
        <Picture
          src={src}
          placeholder={AD_PLACEHOLDER}
          loaded={loaded}
          onLoad={() => list.current.onLoad?.()}
          class="ad-card-pic"
        />
        <span class="ad-card-text">
          {titleFirst ? title : price}
          {titleFirst ? price : title}
        </span>
      </button>
    </li>
  );
}) as <T extends { id: Id; title: string }>(props: CellProps<T> & { key?: string }) => VNode;

/**
 * The cards of `ads` from `from` to `to` (not included), with the list's flags; those outside `drawn`
 * (from its first to its last, not included), if given, pending.
 */
function cells<T extends { id: Id; title: string }>(
  ads: readonly T[],
  from: number,
  to: number,
  flags: { loaded: boolean; titleFirst?: boolean | undefined },
  list: ListHandle<T>,
  drawn?: { first: number; last: number },
) {
  return ads
    .slice(from, to)
    .map((ad, i) => (
      <AdCell
        key={`${textOf(ad.id)}-${from + i}`}
        ad={ad}
        pending={drawn !== undefined && (from + i < drawn.first || from + i >= drawn.last)}
        loaded={flags.loaded}
        titleFirst={flags.titleFirst}
        list={list}
      />
    ));
}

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
export class AdList<T extends { id: Id; title: string }> extends Component<AdListProps<T>> {
  private readonly list: ListHandle<T> = { current: this.props, shown: false };
  /** The kind of each block (by its first card), kept for its life: a new kind would draw it anew. */
  private readonly kinds = new Map<number, typeof AdBlock>();

  override componentDidMount() {
    this.list.shown = true;
    loadFilling().catch(() => {});
  }

  override render(props: AdListProps<T>) {
    const list = this.list;
    list.current = props;
    if (props.layout === 'row')
      return (
        <ul class="ad-list ad-row" aria-label={props.label}>
          {cells(props.ads, 0, props.ads.length, props, list)}
        </ul>
      );
    // A grid goes in blocks of a page each, a short one in one block (so that the block its first page
    // drew stays, laid out as it is, when a second page comes): the browser lays out and paints only the
    // blocks near the screen, and a page more adds a block without laying out the others again. A block
    // whose ads and flags are as before skips its render, so an event costs a comparison per block, not
    // per card. A block far from the screen is an empty box of the height it had, so a grid of a
    // thousand ads holds the cards (their nodes, pictures and observers) of a few blocks only.
    const blocks = [];
    for (let from = 0; from < Math.max(props.ads.length, 1); from += GRID_BLOCK) {
      let Block = this.kinds.get(from);
      if (!Block) this.kinds.set(from, (Block = fillingBlock ?? AdBlock));
      blocks.push(
        <Block
          key={from}
          ads={props.ads}
          from={from}
          to={Math.min(from + GRID_BLOCK, props.ads.length)}
          loaded={props.loaded}
          titleFirst={props.titleFirst}
          label={props.label}
          list={list}
        />,
      );
    }
    return <div class="ad-blocks">{blocks}</div>;
  }
}

export interface BlockProps<T> {
  ads: readonly T[];
  from: number;
  to: number;
  loaded: boolean;
  titleFirst: boolean | undefined;
  label: string | undefined;
  list: ListHandle<T>;
}

/** The same block: every prop the same (its place, flags and handle), and every ad in it the same object. */
function sameBlock<T>(prev: BlockProps<T>, next: BlockProps<T>): boolean {
  for (const key in next)
    if (key !== 'ads' && prev[key as keyof BlockProps<T>] !== next[key as keyof BlockProps<T>]) return false;
  for (let i = prev.from; i < prev.to; i++) if (next.ads[i] !== prev.ads[i]) return false;
  return true;
}

export interface BlockState {
  /** Its height when it went far; undefined while its cards show. */
  far: { height: number } | undefined;
  /**
   * While the block fills in, a few cards a frame: the cards drawn so far, from `first` to `last` (not
   * included, counted in the block), growing towards the end (or, for a block above the screen, towards
   * its start), and the height it keeps meanwhile if it had one; undefined once every card is drawn.
   * With `drop`, the block is far and lets these cards go, the farthest first (from its start if `up`).
   */
  filling:
    { first: number; last: number; up: boolean; height: number | undefined; drop?: boolean } | undefined;
}

/**
 * The cards from `from` to `to` (not included) of a long grid; once four screens from what shows, none:
 * the block keeps the height it had then, and draws its cards again within a screen of it. A block that
 * fills in over frames (`FillingBlock`) is drawn by this render too.
 */
export class AdBlock<T extends { id: Id; title: string }> extends Component<BlockProps<T>, BlockState> {
  protected readonly box = createRef<HTMLUListElement>();
  private stop: (() => void) | undefined;
  override state: BlockState = { far: undefined, filling: undefined };

  override componentDidMount() {
    // A block of a hidden screen has no box, and stays as it is.
    this.stop = observeNear(this.box.current!, (near, entry) => {
      if (entry.boundingClientRect.height) this.near(near, entry);
    });
  }

  override componentWillUnmount() {
    this.stop?.();
  }

  /** The block came within a screen of what shows, or went four screens away. */
  protected near(near: boolean, { boundingClientRect: { height } }: IntersectionObserverEntry) {
    if (!near) this.setState({ far: { height }, filling: undefined });
    else if (this.state.far) this.setState({ far: undefined });
  }

  override shouldComponentUpdate(next: BlockProps<T>, state: BlockState) {
    return (
      state.far !== this.state.far || state.filling !== this.state.filling || !sameBlock(this.props, next)
    );
  }

  override render(props: BlockProps<T>) {
    const { ads, from, to, label, list } = props;
    const { far, filling } = this.state;
    return (
      <ul
        ref={this.box}
        class="ad-list ad-grid ad-block"
        aria-label={label}
        style={far ?? (filling?.height === undefined ? undefined : { height: filling.height })}
      >
        {!far &&
          cells(
            ads,
            from,
            to,
            props,
            list,
            filling && { first: from + filling.first, last: from + filling.last },
          )}
      </ul>
    );
  }
}
