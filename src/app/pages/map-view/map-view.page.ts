import type { ScreenContext } from '../../nav/screen';

const ICONS = 'assets/homeIcon/';
export const MAP_PICTURE = 'assets/imgs/map.png';

export interface SegmentButton {
  value: string;
  picture: string;
  /** The button's accessible name: it shows only a picture. */
  label: string;
}

/** The category switch above the map. Values repeat; each button is still its own choice. */
export const SEGMENT_BUTTONS: readonly SegmentButton[] = [
  { value: 'home', picture: `${ICONS}fruits.png`, label: 'Fruits' },
  { value: 'car', picture: `${ICONS}dairy.png`, label: 'Dairy' },
  { value: 'mobile', picture: `${ICONS}flowers.png`, label: 'Flowers' },
  { value: 'tv', picture: `${ICONS}grains2.png`, label: 'Grains' },
  { value: 'mobile', picture: `${ICONS}animals.png`, label: 'Animals' },
  { value: 'tv', picture: `${ICONS}services.png`, label: 'Services' },
];

export interface MapMarker {
  picture: string;
  label: string;
  /** Offsets from the content's edges, as CSS percentages. */
  position: Partial<Record<'left' | 'right' | 'top' | 'bottom', string>>;
}

export const MAP_MARKERS: readonly MapMarker[] = [
  { picture: `${ICONS}fruits.png`, label: 'Fruits', position: { left: '80%', top: '50%' } },
  { picture: `${ICONS}dairy.png`, label: 'Dairy', position: { left: '10%', top: '30%' } },
  { picture: `${ICONS}flowers.png`, label: 'Flowers', position: { left: '15%', top: '17%' } },
  { picture: `${ICONS}grains2.png`, label: 'Grains', position: { left: '50%', bottom: '10%' } },
  { picture: `${ICONS}animals.png`, label: 'Animals', position: { right: '20%', top: '10%' } },
  { picture: `${ICONS}pets.png`, label: 'Pets', position: { left: '40%', bottom: '30%' } },
  { picture: `${ICONS}organic.png`, label: 'Organic', position: { left: '20%', top: '50%' } },
  { picture: `${ICONS}services.png`, label: 'Services', position: { left: '50%', top: '20%' } },
];

/** A fixed map of category markers with two shortcuts; it shows no server data. */
export class MapViewPage {
  readonly title = 'Delhi';
  readonly buttons = SEGMENT_BUTTONS;
  readonly markers = MAP_MARKERS;
  readonly mapPicture = MAP_PICTURE;
  /** The switch's value: 0 matches no button, so none is selected at first. */
  segment: string | number = 0;
  /** The button last tapped; values repeat, so the value alone cannot say which one it was. */
  private tapped: number | undefined;

  constructor(readonly ctx: ScreenContext) {}

  isSelected(index: number): boolean {
    return this.tapped === index && this.segment === this.buttons[index]?.value;
  }

  choose(index: number): void {
    const button = this.buttons[index];
    if (!button) return;
    this.tapped = index;
    this.segment = button.value;
    this.segmentChanged();
  }

  /** The switch changes nothing else on the screen. */
  segmentChanged(): void {}

  filter(): void {
    void this.ctx.nav.open({ path: 'filter' });
  }

  mapview(): void {
    void this.ctx.nav.open({ path: 'tabs/home' });
  }
}
