import type { Id } from '../../models/ids';
import type { Category } from '../../models/records';
import { parseReply, recordsOf } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';

/** Where a choice goes back to, by the query parameter that names the form which opened the picker. */
export type CategoryOrigin = 'addItemPage' | 'editItemPage';

/** Chooses an ad's category for the add-item or the edit-item form and hands it back. */
export class CategoriesPage {
  readonly title = 'Choose Categories';
  addItemPage: string | undefined = '';
  editItemPage: string | undefined = '';
  categoryResult: Category[] = [];

  constructor(readonly ctx: ScreenContext) {
    ctx.nav.onParams((query) => {
      this.addItemPage = query.addItemPage;
    });
    ctx.nav.onParams((query) => {
      this.editItemPage = query.editItemPage;
    });
  }

  init(): void {
    this.ctx.commonService.showLoader('');
    void this.allCategories();
  }

  /** The form whose list is shown, or none: then only the header shows. */
  get origin(): CategoryOrigin | undefined {
    if (this.addItemPage === 'addItemPage') return 'addItemPage';
    if (this.editItemPage === 'editItemPage') return 'editItemPage';
    return undefined;
  }

  async allCategories(): Promise<void> {
    const { commonService } = this.ctx;
    try {
      const reply = parseReply<Category[]>(await this.ctx.authService.categories());
      this.categoryResult = recordsOf(reply.data);
      commonService.hideLoader();
    } catch (error) {
      this.ctx.log(`category list failed: ${String(error)}`);
      commonService.hideLoader();
    }
  }

  /** A tap on a row of the list shown. */
  choose(category: Category): void {
    if (this.origin === 'addItemPage') this.selectCategory(category.category_name, category.id);
    else if (this.origin === 'editItemPage') this.goEditItem(category.category_name, category.id);
  }

  selectCategory(name: string, id: Id): void {
    void this.ctx.nav.open({ path: 'add-item', query: choice(name, id) });
  }

  goEditItem(name: string, id: Id): void {
    void this.ctx.nav.open({ path: 'edit-item', query: choice(name, id) });
  }

  /** The header's back arrow does what the back button does here: back to the form, nothing handed back. */
  back(): void {
    void this.ctx.nav.back();
  }
}

function choice(name: string, id: Id): { categoryName: string; categoryId: string } {
  return { categoryName: String(name), categoryId: String(id) };
}
