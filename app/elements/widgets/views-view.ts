// The view editor of the Views page and the set-up wizard: it orders the
// categories of each view, which a car names for its logbook and its Add Run form.
import { fixMembers } from '../members';
import { type LayoutEditorDeps, LayoutEditorElement } from './layout-editor';

export type ViewsViewDeps = LayoutEditorDeps;
export type ViewsViewFactory = () => ViewsViewElement;

export class ViewsViewElement extends LayoutEditorElement {
  declare readonly updateViewFields: () => Promise<void>;

  constructor() {
    super('view');
    fixMembers<ViewsViewElement>(this, {
      updateViewFields: () => this.showChosen(),
    });
  }
}

if (!customElements.get('brx-views-view')) customElements.define('brx-views-view', ViewsViewElement);

/** Makes the `ViewsView` factory: each call builds one editor showing "New View". */
export function createViewsViewFactory(deps: ViewsViewDeps): ViewsViewFactory {
  let made = 0;
  return () => {
    const editor = document.createElement('brx-views-view') as ViewsViewElement;
    // Several editors can be open at once (tabs, the wizard): their field ids must not meet.
    editor.configure(deps, `${Date.now()}-${++made}`);
    return editor;
  };
}
