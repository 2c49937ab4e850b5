// The photo viewer as the router loads it: its page, its view and the zoom widget, in one chunk.
import type { ScreenModule } from '../../screens';
import { PhotosPage } from './photos.page';
import { PhotosView } from './photos.view';

export default { screen: PhotosPage, view: PhotosView } satisfies ScreenModule<PhotosPage>;
