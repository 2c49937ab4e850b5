/*
 * Draws the photo viewer as a modal dialog: a counter, a close button, the zoomable photo and,
 * with more than one photo, step buttons. The view keeps no index of its own; keys, swipes and
 * buttons all end in the page's show or close, and the next render reads the result back from the
 * page.
 */
import { ChevronLeft, ChevronRight, X } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import { PhotoZoom } from '../../ui/photo-zoom';
import type { PhotosPage } from './photos.page';
import './photos.css';

export function PhotosView({ page }: { page: PhotosPage }) {
  // Undefined when there are no photos. The picture is then left out, but the bar with Close
  // stays, so the viewer can still be left.
  const src = page.src;
  const close = useRef<HTMLButtonElement>(null);
  // Opened, the viewer takes the focus, so keys and screen readers start in it.
  useEffect(() => close.current?.focus(), []);
  return (
    <div
      class="photos"
      role="dialog"
      aria-modal="true"
      aria-label={`Photos: ${page.title}`}
      onKeyDown={(e) => {
        // Keys and swipes bypass the buttons' disabled state, so they rely on page.show to ignore
        // a step past either end.
        if (e.key === 'Escape') page.close();
        else if (e.key === 'ArrowLeft') page.show(-1);
        else if (e.key === 'ArrowRight') page.show(1);
      }}
    >
      <div class="photos-bar">
        <span class="photos-count" aria-live="polite">
          {page.counter}
        </span>
        <button type="button" class="photos-btn" aria-label="Close" ref={close} onClick={() => page.close()}>
          <X size={24} />
        </button>
      </div>
      {src !== undefined && (
        <PhotoZoom
          src={src}
          alt={`${page.title}, photo ${page.counter}`}
          onStep={(step) => page.show(step)}
        />
      )}
      {page.photos.length > 1 && (
        <div class="photos-steps">
          <button
            type="button"
            class="photos-btn"
            aria-label="Previous photo"
            disabled={!page.hasPrevious}
            onClick={() => page.show(-1)}
          >
            <ChevronLeft size={26} />
          </button>
          <button
            type="button"
            class="photos-btn"
            aria-label="Next photo"
            disabled={!page.hasNext}
            onClick={() => page.show(1)}
          >
            <ChevronRight size={26} />
          </button>
        </div>
      )}
    </div>
  );
}
