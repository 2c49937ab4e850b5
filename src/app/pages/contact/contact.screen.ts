// The contact screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { ContactPage } from './contact.page';
import { ContactView } from './contact.view';

export default { screen: ContactPage, view: ContactView } satisfies ScreenModule<ContactPage>;
