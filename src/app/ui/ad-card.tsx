import { AD_PLACEHOLDER, Picture } from './picture';
import { PLACEHOLDER_COUNT } from './skeleton';
import './ad-card.css';

/** One ad card (lists of ads use `AdList`): the picture, then the price and the title (or the other way round). */
export function AdCard(props: {
  src: string | undefined;
  loaded: boolean;
  onLoad?: () => void;
  price: string;
  title: string;
  /** The seller profile and the shortlist put the title first. */
  titleFirst?: boolean;
  onOpen: () => void;
}) {
  const price = <span class="ad-card-price">{props.price}</span>;
  const title = <span class="ad-card-title">{props.title}</span>;
  return (
    <button type="button" class="ad-card" onClick={props.onOpen}>
      <Picture
        src={props.src}
        placeholder={AD_PLACEHOLDER}
        loaded={props.loaded}
        onLoad={props.onLoad}
        class="ad-card-pic"
      />
      <span class="ad-card-text">
        {props.titleFirst ? (
          <>
            {title}
            {price}
          </>
        ) : (
          <>
            {price}
            {title}
          </>
        )}
      </span>
    </button>
  );
}

/** Animated placeholder cards in the grid's two columns: a picture block and one text line each. */
export function AdCardSkeletons({ count = PLACEHOLDER_COUNT }: { count?: number }) {
  return (
    <div class="ad-grid" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} class="ad-card skeleton-card">
          <span class="skeleton ad-card-pic" />
          <span class="ad-card-text">
            <span class="skeleton line" />
          </span>
        </div>
      ))}
    </div>
  );
}
