// The categories screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { CategoriesPage } from './categories.page';
import { CategoriesView } from './categories.view';

export default { screen: CategoriesPage, view: CategoriesView } satisfies ScreenModule<CategoriesPage>;
