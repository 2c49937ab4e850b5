/*
 * Draws the map screen from its page: a bar with the place name, two shortcuts and the category
 * switch, then the map picture with its markers laid over it. The view keeps no state of its own;
 * taps are handed to the page, and the pressed look is read back through isSelected when the view
 * renders.
 */
import { LocateFixed, MapPin, Search, SlidersHorizontal } from 'lucide-preact';
import type { MapViewPage } from './map-view.page';
import './map-view.css';

/**
 * Switch buttons are keyed and chosen by index because their values repeat: 'mobile' stands at 2
 * and 4. Markers are keyed by picture, so those must stay distinct. A marker's position is used
 * directly as its inline style.
 */
export function MapViewView({ page }: { page: MapViewPage }) {
  return (
    <>
      <header class="bar map-bar">
        <div class="map-row">
          <h1 class="map-place">
            <MapPin size={20} aria-hidden="true" />
            <span>{page.title}</span>
          </h1>
          <button type="button" class="icon-btn" aria-label="Location filter" onClick={() => page.filter()}>
            <SlidersHorizontal size={22} />
          </button>
          <button type="button" class="icon-btn" aria-label="Home" onClick={() => page.mapview()}>
            <LocateFixed size={22} />
          </button>
        </div>
        <div class="map-row">
          <span class="map-magnifier" aria-hidden="true">
            <Search size={20} />
          </span>
          <div class="map-segment" role="group" aria-label="Categories">
            {page.buttons.map((button, index) => (
              <button
                key={index}
                type="button"
                class="map-segment-btn"
                aria-label={button.label}
                aria-pressed={page.isSelected(index)}
                onClick={() => page.choose(index)}
              >
                <img src={button.picture} alt="" width={32} height={32} />
              </button>
            ))}
          </div>
        </div>
      </header>
      <div class="content map-content">
        <img class="map-picture" src={page.mapPicture} alt="Map" />
        {page.markers.map((marker) => (
          <span key={marker.picture} class="map-marker" style={marker.position}>
            <img src={marker.picture} alt={marker.label} width={30} height={30} />
          </span>
        ))}
      </div>
    </>
  );
}
