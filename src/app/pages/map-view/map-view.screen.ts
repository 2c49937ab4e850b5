// The map-view screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { MapViewPage } from './map-view.page';
import { MapViewView } from './map-view.view';

export default { screen: MapViewPage, view: MapViewView } satisfies ScreenModule<MapViewPage>;
