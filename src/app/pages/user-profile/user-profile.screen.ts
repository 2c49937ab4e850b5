// The user-profile screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { UserProfilePage } from './user-profile.page';
import { UserProfileView } from './user-profile.view';

export default { screen: UserProfilePage, view: UserProfileView } satisfies ScreenModule<UserProfilePage>;
