import type { Id } from '../models/ids';
import { AdBlock, type BlockProps, type BlockState } from './ad-list';

/** Cards a block draws, or lets go, per frame while it fills in or empties: two rows. */
const CARDS_PER_FRAME = 4;

/**
 * The blocks with cards to draw or to let go, in the order they asked. Every frame one of them takes
 * one step, the first that fills in before any that empties, so no frame draws the cards of two blocks
 * or lets a far block's cards go beside a new one's.
 */
const waiting = new Set<{ state: BlockState; step(): void }>();
let frame: number | undefined;

function nextFrame() {
  if (frame !== undefined || !waiting.size) return;
  // The browser's own frames pace a grid's drawing, as its own observers tell what is near (a view
  // test stubs both); this is drawing, not the app's time.
  // eslint-disable-next-line no-restricted-globals
  frame = requestAnimationFrame(() => {
    frame = undefined;
    let next;
    for (const block of waiting)
      if (!block.state.filling?.drop) {
        next = block;
        break;
      }
    (next ?? waiting.values().next().value)?.step();
    nextFrame();
  });
}

/**
 * A block of a long grid that draws its cards over a few frames, the side nearest the screen first: one
 * the grid adds after its first render (a page more), or one that comes near again. The cards not yet
 * drawn hold their place as empty cells of a card's size, so no frame lays out and paints a whole page
 * of new cards. Once far from the screen it lets its cards go the same way, the farthest first, keeping
 * its height, so no frame takes a whole page of cards down either.
 */
export class FillingBlock<T extends { id: Id; title: string }> extends AdBlock<T> {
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
    this.wait();
  }

  override componentDidUpdate() {
    this.wait();
  }

  override componentWillUnmount() {
    super.componentWillUnmount();
    waiting.delete(this);
    if (!waiting.size && frame !== undefined) {
      cancelAnimationFrame(frame);
      frame = undefined;
    }
  }

  protected override near(near: boolean, entry: IntersectionObserverEntry) {
    const { far, filling } = this.state;
    const { boundingClientRect, rootBounds } = entry;
    // Above the screen (its bottom above the middle of the area watched) its last cards are the nearest.
    const up = rootBounds !== null && boundingClientRect.bottom < (rootBounds.top + rootBounds.bottom) / 2;
    const count = this.props.to - this.props.from;
    if (!near) {
      if (far) return;
      const first = filling?.first ?? 0;
      const last = filling?.last ?? count;
      const height = boundingClientRect.height;
      this.setState(
        last - first > CARDS_PER_FRAME
          ? { filling: { first, last, up, height, drop: true } }
          : { far: { height }, filling: undefined },
      );
    } else if (far) {
      const edge = up ? count : 0;
      this.setState({
        far: undefined,
        filling: count > CARDS_PER_FRAME ? { first: edge, last: edge, up, height: far.height } : undefined,
      });
    } else if (filling?.drop) this.setState({ filling: { ...filling, up, drop: false } });
  }

  /** While the block has cards to draw or to let go, it waits for its turn in a frame. */
  private wait() {
    if (this.state.filling) waiting.add(this);
    else waiting.delete(this);
    nextFrame();
  }

  /**
   * The next cards drawn (the side nearest the screen first, then the other) or let go (the farthest
   * first); the last step of a block that empties leaves it an empty box of its height.
   */
  step() {
    const filling = this.state.filling;
    if (!filling) return void waiting.delete(this);
    const count = this.props.to - this.props.from;
    let { first, last } = filling;
    if (filling.drop) {
      if (filling.up) first += CARDS_PER_FRAME;
      else last -= CARDS_PER_FRAME;
    } else if (filling.up ? first > 0 : last >= count) first = Math.max(first - CARDS_PER_FRAME, 0);
    else last = Math.min(last + CARDS_PER_FRAME, count);
    const done = filling.drop ? last <= first : first <= 0 && last >= count;
    if (done) waiting.delete(this);
    this.setState(
      !done
        ? { filling: { ...filling, first, last } }
        : filling.drop
          ? { far: { height: filling.height ?? 0 }, filling: undefined }
          : { filling: undefined },
    );
  }
}
