import { PLACEHOLDER_COUNT } from './skeleton';
import './ad-card.css';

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
