// The category editor of the Views page and the set-up wizard: it orders the
// variables of each category, the groups of the logbook and the Add Run form.
import { fixMembers } from '../members';
import { type LayoutEditorDeps, LayoutEditorElement } from './layout-editor';

export type ViewsCategoriesDeps = LayoutEditorDeps;
export type ViewsCategoriesFactory = () => ViewsCategoriesElement;

export class ViewsCategoriesElement extends LayoutEditorElement {
  declare readonly updateCategoryFields: () => Promise<void>;
  declare readonly fillVariableDropdown: () => Promise<void>;

  constructor() {
    super('category');
    fixMembers<ViewsCategoriesElement>(this, {
      updateCategoryFields: () => this.showChosen(),
      fillVariableDropdown: () => this.refillMembers(),
    });
  }
}

if (!customElements.get('brx-views-categories')) customElements.define('brx-views-categories', ViewsCategoriesElement);

/** Makes the `ViewsCategories` factory: each call builds one editor showing "New Category". */
export function createViewsCategoriesFactory(deps: ViewsCategoriesDeps): ViewsCategoriesFactory {
  let made = 0;
  return () => {
    const editor = document.createElement('brx-views-categories') as ViewsCategoriesElement;
    // Several editors can be open at once (tabs, the wizard): their field ids must not meet.
    editor.configure(deps, `${Date.now()}-${++made}`);
    return editor;
  };
}
