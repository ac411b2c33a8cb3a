// The weather history panel of a weather screen: always showing its top
// section (the weather widget beside the live graph's area), and below it the
// history charts' section, shown only while the racer has pulled the panel
// open by its handle. The charts themselves are drawn into the two areas.
import { LitElement } from 'lit';
import type { Clock, TimerHandle } from '../../lib/clock';
import type { CompoundChartHandle, ScreenScope, WeatherVariableChoice } from '../../screens/contracts';
import { fixMembers } from '../members';
import type { WeatherWidgetElement, WeatherWidgetFactory } from './weather-widget';

/** The charts' section fades in this long after it is shown. */
export const SHOW_CHARTS_DELAY_MS = 500;

export interface BottomExpandableTabDeps {
  clock: Clock;
  WeatherWidget: WeatherWidgetFactory;
}

export type BottomExpandableTabFactory = () => BottomExpandableTabElement;

export class BottomExpandableTabElement extends LitElement {
  declare readonly expand: () => void;
  declare readonly compress: () => void;
  declare readonly reset: () => void;
  declare readonly updateEventScope: (scope: ScreenScope) => void;
  declare readonly changeCar: (car: string) => void;
  declare readonly updateVariables: (detail: WeatherVariableChoice) => void;
  declare readonly createCompoundGraph: () => void;
  declare readonly dispose: () => void;

  /** The widget of the top section. */
  widget!: WeatherWidgetElement;
  /** The weather screen the panel serves, once it is given. */
  scope: ScreenScope | undefined;
  /** The tab's car, once it is given. */
  tabCar: string | undefined;
  /** The weather key each streaming slot shows, as last chosen. */
  readonly variables = new Map<string, string>();

  // The charts draw into these two.
  private readonly graphArea = div('compoundGraph');
  private readonly chartsSection = div('bottomSection');
  private readonly handle = div('tabHandle');
  private isExpanded = false;
  private chart: CompoundChartHandle | null = null;
  private deps!: BottomExpandableTabDeps;
  private showTimer: TimerHandle | undefined;

  constructor() {
    super();
    this.chartsSection.hidden = true;
    this.handle.append(div('handleGrip'));
    this.handle.addEventListener('click', () => {
      if (this.isExpanded) this.shut();
      else this.open();
    });
    fixMembers<BottomExpandableTabElement>(this, {
      expand: () => this.open(),
      compress: () => this.shut(),
      reset: () => this.widget?.reset(),
      updateEventScope: (scope: ScreenScope) => {
        this.scope = scope;
      },
      changeCar: (car: string) => {
        this.tabCar = car;
      },
      updateVariables: (detail: WeatherVariableChoice) => {
        if (typeof detail?.variableNumber === 'string' && typeof detail.variable === 'string') {
          this.variables.set(detail.variableNumber, detail.variable);
        }
      },
      createCompoundGraph: () => undefined,
      dispose: () => this.end(),
    });
  }

  /** True while the charts' section is open. */
  get expanded(): boolean {
    return this.isExpanded;
  }

  /** The live graph; `null` until it is built. */
  get compoundChart(): CompoundChartHandle | null {
    return this.chart;
  }

  /**
   * Called once by the factory. The sections are placed at once, not at the
   * first render: the weather screen finds the widget in the panel before
   * the panel is on the page.
   */
  configure(deps: BottomExpandableTabDeps): void {
    this.deps = deps;
    this.widget = deps.WeatherWidget();
    const top = div('topSection');
    top.append(this.widget, this.graphArea);
    this.append(top, this.chartsSection, this.handle);
  }

  protected override createRenderRoot() {
    return this;
  }

  private open(): void {
    const { clock } = this.deps;
    this.classList.add('open');
    this.isExpanded = true;
    this.chartsSection.hidden = false;
    clock.clearTimeout(this.showTimer);
    this.showTimer = clock.setTimeout(() => {
      this.showTimer = undefined;
      this.chartsSection.classList.add('visible');
    }, SHOW_CHARTS_DELAY_MS);
    this.dispatchEvent(new CustomEvent('change'));
  }

  private shut(): void {
    this.classList.remove('open');
    this.isExpanded = false;
    this.deps.clock.clearTimeout(this.showTimer);
    this.showTimer = undefined;
    this.chartsSection.classList.remove('visible');
    this.chartsSection.hidden = true;
    this.dispatchEvent(new CustomEvent('change'));
  }

  private end(): void {
    this.deps.clock.clearTimeout(this.showTimer);
    this.showTimer = undefined;
    this.widget?.dispose();
  }
}

function div(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

if (!customElements.get('bottom-expandable-tab')) customElements.define('bottom-expandable-tab', BottomExpandableTabElement);

/** Makes the `BottomExpandableTab` factory: each call builds one compressed panel with its own widget. */
export function createBottomExpandableTabFactory(deps: BottomExpandableTabDeps): BottomExpandableTabFactory {
  return () => {
    const panel = document.createElement('bottom-expandable-tab') as BottomExpandableTabElement;
    panel.configure(deps);
    return panel;
  };
}
