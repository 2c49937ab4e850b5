import type { Id } from '../models/ids';
import { AdBlock, type BlockProps } from './ad-list';

/** Cards a block draws per frame while it fills in: two rows. */
const CARDS_PER_FRAME = 4;

/**
 * A block of a long grid that the grid adds after its first render (a page more), or that comes near
 * again, and draws its cards over a few frames, the side nearest the screen first: the cards not yet
 * drawn hold their place as empty cells of a card's size, so no frame lays out and paints a whole page
 * of new cards.
 */
export class FillingBlock<T extends { id: Id; title: string }> extends AdBlock<T> {
  private frame: number | undefined;

  constructor(props: BlockProps<T>) {
    super(props);
    // The grid's first render draws its cards at once: they are the screen's first. A block it adds
    // later starts with none (the frame that adds it has the rest of the page's render) and fills in
    // from the next frame on; so does a block that comes near again.
    if (props.list.shown && props.to - props.from > CARDS_PER_FRAME)
      this.state = { far: undefined, filling: { first: 0, last: 0, up: false, height: undefined } };
  }

  override componentDidMount() {
    super.componentDidMount();
    this.fillOn();
  }

  override componentDidUpdate() {
    this.fillOn();
  }

  override componentWillUnmount() {
    super.componentWillUnmount();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  protected override near(near: boolean, entry: IntersectionObserverEntry) {
    const far = this.state.far;
    if (!near || !far) return super.near(near, entry);
    const { boundingClientRect, rootBounds } = entry;
    // Above the screen (its bottom above the middle of the area watched) its last cards are the nearest.
    const up = rootBounds !== null && boundingClientRect.bottom < (rootBounds.top + rootBounds.bottom) / 2;
    const count = this.props.to - this.props.from;
    const edge = up ? count : 0;
    this.setState({
      far: undefined,
      filling: count > CARDS_PER_FRAME ? { first: edge, last: edge, up, height: far.height } : undefined,
    });
  }

  /** While the block fills in, the next cards in the next frame. */
  private fillOn() {
    if (this.frame !== undefined || !this.state.filling) return;
    // The browser's own frames pace a grid's drawing, as its own observers tell what is near (a view
    // test stubs both); this is drawing, not the app's time.
    // eslint-disable-next-line no-restricted-globals
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      const filling = this.state.filling;
      if (!filling) return;
      const count = this.props.to - this.props.from;
      const first = filling.up ? Math.max(filling.first - CARDS_PER_FRAME, 0) : filling.first;
      const last = filling.up ? filling.last : filling.last + CARDS_PER_FRAME;
      const done = filling.up ? first <= 0 : last >= count;
      this.setState({ filling: done ? undefined : { ...filling, first, last } });
    });
  }
}
