// The camera screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { CameraPage } from './camera.page';
import { CameraView } from './camera.view';

export default { screen: CameraPage, view: CameraView } satisfies ScreenModule<CameraPage>;
