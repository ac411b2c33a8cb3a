// The header of every widget: its icon and title on the left, a sub-title on
// the right, on the background colour the racer gave the widget's car, so a
// glance tells which car a widget is showing.
import { html, LitElement } from 'lit';
import type { Log } from '../../lib/log';
import { errorText } from '../../lib/log';
import type { CarEntry, ProgramState } from '../../state';
import { fixMembers } from '../members';
import { activeToolbarCar } from '../tabs/activeTab';

export const HEADER_COLOR_ERROR = 'Error - Cant set the car specific background color as none are set. ';

// The only colours a car's `logColor` gives (header backgrounds, the logbook's
// rules): a `logColor` outside this table is never used as a CSS value.
export const LOG_COLORS: ReadonlyMap<string, string> = new Map([
  ['Gray', 'rgb(51, 51, 51)'],
  ['Blue', 'rgb(0, 40, 200)'],
  ['Red', 'rgb(155, 17, 30)'],
  ['Green', 'rgb(34, 139, 34)'],
  ['Pink', 'rgb(255, 22, 148)'],
  ['Purple', 'rgb(153, 50, 204)'],
  ['Orange', 'rgb(255, 117, 24)'],
]);

export interface InfoHeaderDeps {
  state: Pick<ProgramState, 'carsArray' | 'currentCar'>;
  log: Pick<Log, 'info'>;
}

export type InfoHeaderFactory = (iconClass: string, firstHeader: string, secondHeader: string) => InfoHeaderElement;

export class InfoHeaderElement extends LitElement {
  static override properties = { iconClass: { state: true }, firstHeader: { state: true }, secondHeader: { state: true } };
  declare iconClass: string;
  declare firstHeader: string;
  declare secondHeader: string;
  declare readonly changeHeaderColor: (car?: string) => void;
  declare readonly updateIcon: (newIconClass: string) => void;
  private deps!: InfoHeaderDeps;

  constructor() {
    super();
    this.iconClass = '';
    this.firstHeader = '';
    this.secondHeader = '';
    fixMembers<InfoHeaderElement>(this, {
      changeHeaderColor: (car?: string) => this.recolour(car),
      updateIcon: (newIconClass: string) => {
        this.iconClass = newIconClass;
      },
    });
  }

  /** Called once by the factory. */
  configure(deps: InfoHeaderDeps): void {
    this.deps = deps;
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    return html`<div class="infoHeaderLeft"><span class=${this.iconClass}></span><h3>${this.firstHeader}</h3></div>
      <h4 class="infoHeaderRight">${this.secondHeader}</h4>`;
  }

  private recolour(car: string | undefined): void {
    const id = car ? car : '1';
    try {
      const record: CarEntry | undefined = this.deps.state.carsArray.get(id);
      if (!record) throw new Error(`no record for car ${id}`);
      const colour = typeof record.logColor === 'string' ? LOG_COLORS.get(record.logColor) : undefined;
      if (colour) this.style.backgroundColor = colour;
    } catch (err) {
      this.deps.log.info(`${HEADER_COLOR_ERROR}${errorText(err)}`);
    }
  }
}

if (!customElements.get('info-header')) customElements.define('info-header', InfoHeaderElement);

/** Makes the `InfoHeader` factory over the table cache and the log. */
export function createInfoHeaderFactory(deps: InfoHeaderDeps): InfoHeaderFactory {
  return (iconClass, firstHeader, secondHeader) => {
    const header = document.createElement('info-header') as InfoHeaderElement;
    header.configure(deps);
    header.iconClass = iconClass ?? '';
    header.firstHeader = firstHeader ?? '';
    header.secondHeader = secondHeader ?? '';
    header.changeHeaderColor(activeToolbarCar() ?? deps.state.currentCar);
    return header;
  };
}
