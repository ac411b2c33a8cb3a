// What the weather screen asks of the parts it hosts. Each part's own issue
// implements its type; until then the registry has no entry and the screen
// leaves its place empty. Every operation is optional: a part may land its
// frame first, and an operation it does not offer yet is skipped.
import type { InfoHeaderFactory } from '../elements/headers/info-header';
import type { StreamingWeatherFactory } from '../elements/misc/streaming-weather';
import type { WeatherWidgetFactory } from '../elements/misc/weather-widget';
import type { WidgetRequest } from '../events';
import type { RunSearchResult } from '../services/contracts/records';
import type { WeatherSample } from '../state';

/** Every hosted part: its program-wide listeners and timers end here (not on disconnect: panels move elements between layouts). */
export interface Disposable {
  dispose(): void;
}

/** The weather screen as its parts see it (their scope). */
export interface ScreenScope extends HTMLElement {
  /** The last weather-day choice that reached the screen. */
  currentRaceEvent: number | string | undefined;
}

type Part<Ops> = HTMLElement & Partial<Ops & Disposable>;

/** The tab's toolbar; raises `widgetSelected` and `carSelected` on itself. */
export type ToolbarPart = Part<{
  /** Takes the whole `carSelected` event of a hosted widget: sets `currentCar` and the tab's car dropdown. */
  changeCar(event: CustomEvent<{ carNumber: string }>): void;
  /** Opens the help page in the system browser and shows the notice for 4 s (the update button, the settings' update check). */
  helpHandler(): void;
}>;

/** The help dialog; `open` picks its topic from the active tab's label and settles once it is shown. */
export interface HelpDialog {
  open(): Promise<unknown>;
}

/**
 * The logbook area (tag `logbook-area`). Raises on itself: `predictFrom`,
 * `findRunFrom`, `addRunSelected`, `viewsSelected` (no detail) and
 * `eventSelected` ({ id }).
 */
export type LogbookPart = Part<{
  updateEventScope(screen: ScreenScope): void;
  changeCar(car: string): void;
  changeEvent(id: string): void;
  /** Renders the event list's current choice. */
  fillOutLogbook(): void;
  /** Rebuilds the event list, then calls `callback`. */
  updateEventDropdown(callback?: () => void): void;
  /** True while the logbook is not on screen (its tab in the background or closed). */
  closeTab(): boolean;
  /** Shows a run-search result. */
  searchLogbook(result: RunSearchResult): void;
}>;

/** The history panel's four-line live graph, as the weather widget's tiles reach it. */
export interface CompoundChartHandle {
  /** Shows or hides the value labels of axis 0 to 3 (the line of tile 1 to 4). */
  toggleAxisLabels(index: number): void;
}

/** The weather history panel; holds the weather widget (`weather-widget`). */
export type HistoryPanelPart = Part<{
  readonly expanded: boolean;
  /** The live graph, `null` until it is built. */
  readonly compoundChart: CompoundChartHandle | null;
  /** Rebuilds the live graph and empties the weather widget's values. */
  reset(): void;
  updateEventScope(screen: ScreenScope): void;
  createCompoundGraph(): void;
  compress(): void;
  expand(): void;
  /** Empties the history charts and follows live weather. */
  useLiveData(): void;
  singleShotUpdateBottomGraphData(event: CustomEvent<number | string>): void;
  refreshBottomGraphData(): void;
  changeCar(car: string): void;
  updateVariables(detail: WeatherVariableChoice): void;
}>;

/** The side panel's layout operations, one per routed widget key. */
export interface SidePanelLayouts {
  weatherWidgets(): void;
  logbookWidget(): void;
  addRunWidget(car?: string): void;
  editRunWidget(): void;
  carsWidget(): void;
  tracksWidget(): void;
  eventsWidget(): void;
  expensesWidget(): void;
  expensesWidgetExpanded(): void;
  viewsWidget(): void;
  viewsWidgetExpanded(): void;
  viewsWidgetStartExpanded(): void;
  findRunWidget(): void;
  findRunWidgetInput(): void;
  predictWidget(): void;
  predictFromWidget(): void;
  maintenanceWidget(): void;
  notesWidget(): void;
  lumivexWidget(): void;
  tuneUpWidget(): void;
  graphsWidget(): void;
}

/**
 * The side panel; holds the weather info (`weather-info`) and the streaming
 * selectors (`streaming-weather`). Raises `carSelected` and `eventSelected` on itself.
 */
export type SidePanelPart = Part<
  SidePanelLayouts & {
    updateEventScope(screen: ScreenScope): void;
    compress(): void;
    expand(): void;
    changeCar(car: string): void;
    /** Calls `clear` of the weather info and of the weather set-up. */
    clearInputs(): void;
    /** True while the panel shows its expanded form. */
    expanded: boolean;
    /** Passes the logbook area's `eventSelected` event on to the hosted logbook or Lumivex widget. */
    updateWidgetsEvents(event: CustomEvent<{ id: string }>): void;
  }
>;

/** A streaming selector's choice: the slot key and the weather key. */
export interface WeatherVariableChoice {
  variableNumber: string;
  variable: string;
}

/** The weather widget inside the history panel. */
export type WeatherWidgetPart = Part<{
  updateVariables(detail: WeatherVariableChoice): void;
  /** Empties the four tile values; labels and keys stay. */
  reset(): void;
}>;

/** The streaming selectors inside the side panel; each `changeVariable` stores the key and raises `weatherVariableSelected`. */
export type StreamingSelectorsPart = Part<{ changeVariable(slot: string, key: string | null): void }>;

/**
 * The weather info inside the side panel. Raises on itself `raceEventSelected`
 * (its pick, as text), `expandTopTab` and `expandSideTab`.
 */
export type WeatherInfoPart = Part<{
  /** Shows a picked stored sample (nothing given: only leaves live). */
  loadPoint(sample?: WeatherSample): void;
  goLive(): void;
  /** Leaves live; every field shows "--". */
  clear(): void;
  updateEventScope(screen: ScreenScope): void;
  changeCar(car: string): void;
}>;

/**
 * The Add Run form (tag `add-run`). Raises `carSelected` ({ carNumber }) on
 * itself when the racer picks a car in it. `start()` and the edit loads
 * settle once their build (and its weather lookup) has written the form.
 */
export type AddRunPart = Part<{
  start(): Promise<void>;
  createAddRunWidgets(): Promise<void>;
  /** Edit mode for the run of the shared `selectedCell`, once the build in flight is done. */
  editWindowRun(): Promise<void>;
  editRunFromPredict(cell: { runTimestamp: string } | undefined): Promise<void>;
  /** The car picker's change: `e.target.value` is the picked car id. */
  selectCar(e: { target: { value: unknown } }): void;
  changeCar(car: unknown): Promise<void>;
  updateEventScope(screen: HTMLElement): void;
}>;

/**
 * The weather set-up panel (tag `weather-setup`): logging, paging, texting and
 * trackside controls, with the streaming selectors.
 */
export type WeatherSetupPart = Part<{
  /** Switches Logging on and restores Paging and Texting; the side panel calls it each time it shows the Weather widgets. */
  enableLogging(): void;
  clear(): void;
  changeCar(car: string): void;
}>;

/** A hosted widget that only follows the tab's car (it keeps the car and recolours its header). */
export type CarWidgetPart = Part<{ changeCar(car: string): void }>;

/** A hosted widget that also follows the logbook's event choice; it may raise `eventSelected` ({ id }) on itself. */
export type EventWidgetPart = Part<{
  changeCar(car: string): void;
  /** `e.detail.id` is a race-event id. */
  updateEvent(e: CustomEvent<{ id: string }>): void;
}>;

/** The logbook widget (tag `logbookWidget`); raises `eventSelected` ({ id }) on itself. */
export type LogbookWidgetPart = EventWidgetPart;

/**
 * Find Run (tag `findRun`, element `brx-find-run`); raises `searchInitiated`
 * program-wide after a search from "Find Runs" is stored and the table cache rebuilt.
 */
export type FindRunPart = Part<{
  /** Fills the saved-search select. */
  load(): void;
  /** `load`, then the first search parameter from the logbook's selected cell. */
  loadInput(): void;
  changeCar(car: string): void;
  updateEventScope(scope: ScreenScope): void;
}>;

/** The live prediction widget (tag `predict`): one per side panel, kept for its life; it takes no car change. */
export type PredictPart = Part<{
  /** Predicts from the run of the logbook's selected cell. */
  predictFrom(): void;
  /** Stops its paging timer and its `addedData` listener. */
  close(): void;
}>;

/** The report card (tag `predictAdvanced`), new at every expansion of a prediction tab; it takes no car change. */
export type PredictAdvancedPart = Part<object>;

/** The notes (tag `notes`); raises `carSelected` ({ carNumber }) on itself. */
export type NotesPart = Part<{
  /** Shows the narrow form. */
  compressNotes(): void;
  /** Shows the wide form; the panel widens itself. */
  expandNotes(): void;
  changeCar(car: string): void;
}>;

/** A side-panel widget that follows the tab's car by recolouring its header. */
export type RecordEditorPart = Part<{
  /** Keeps the owning screen; the editor works without it. */
  updateEventScope(screen: ScreenScope): void;
  changeCar(car: string): void;
}>;

/** The track editor (tag `brx-tracks`); raises nothing. */
export type TracksPart = RecordEditorPart;

/** The race-event editor (tag `brx-events`); raises `newEventCreated` program-wide after each stored save. */
export type EventsPart = RecordEditorPart;

/** The variable editor of the Views page and the set-up wizard (tag `brx-views-variables`). */
export type ViewsVariablesPart = Part<{
  /** Recolours the header by that car's log colour; the variables are the same for every car. */
  changeCar(carId: string): void;
  /** Loads the variable chosen in the picker into the form. */
  updateVariableFields(): void;
  updateEventScope(scope: ScreenScope): void;
}>;

/** The category editor of the Views page and the set-up wizard (tag `brx-views-categories`). */
export type ViewsCategoriesPart = Part<{
  /** Recolours the header by that car's log colour; the layout is the same for every car. */
  changeCar(carId: string): void;
  /** Shows the category chosen in the record picker. */
  updateCategoryFields(): void;
  /** Refills the variable picker from table Variables. */
  fillVariableDropdown(): void;
  updateEventScope(scope: ScreenScope): void;
}>;

/** The view editor of the Views page and the set-up wizard (tag `brx-views-view`). */
export type ViewsViewPart = Part<{
  /** Recolours the header by that car's log colour; the layout is the same for every car. */
  changeCar(carId: string): void;
  /** Shows the view chosen in the record picker. */
  updateViewFields(): void;
  updateEventScope(scope: ScreenScope): void;
}>;

/** The per-car layout choice, first widget of the Views page (tag `brx-views-info`): colour, log view and add view of each named car. */
export type ViewsInfoPart = Part<{
  /** Recolours the header by that car's log colour; the groups stay as they are. */
  changeCar(carId: string): void;
  updateEventScope(scope: ScreenScope): void;
}>;

/**
 * The car setup (tag `brx-cars`). Raises `carSelected` ({ carNumber }) on
 * itself, not bubbling, when the racer picks a car in it.
 */
export type CarsPart = Part<{
  /** Makes that car ('1' to '4') the one edited and shown; any other id changes nothing. */
  changeCar(carNumber: string): void;
  updateEventScope(screen: ScreenScope): void;
}>;

/** The names of the hosted-parts registry and what each gives. */
export interface HostedParts {
  Toolbar: () => ToolbarPart;
  BottomExpandableTab: () => HistoryPanelPart;
  SideExpandableTab: () => SidePanelPart;
  Logbook: () => LogbookPart;
  InfoHeader: InfoHeaderFactory;
  AddRun: () => AddRunPart;
  WeatherSetup: () => WeatherSetupPart;
  LogbookWidget: () => LogbookWidgetPart;
  FindRun: () => FindRunPart;
  Notes: () => NotesPart;
  Predict: () => PredictPart;
  PredictAdvanced: () => PredictAdvancedPart;
  TuneUp: () => CarWidgetPart;
  /** The run graphs; raises `eventSelected` ({ id }) on itself. */
  Graphs: () => CarWidgetPart;
  LumivexData: () => EventWidgetPart;
  LumivexSetup: () => CarWidgetPart;
  /** Raises `eventSelected` ({ id }) on itself. */
  LumivexGraphs: () => CarWidgetPart;
  Expenses: () => CarWidgetPart;
  ExpenseReceipts: () => CarWidgetPart;
  ExpenseGraphs: () => CarWidgetPart;
  /** Raises `carSelected` ({ carNumber }) on itself. */
  Maintenance: () => CarWidgetPart;
  /** Each toolbar makes one help dialog. */
  HelpModal: () => HelpDialog;
  /** The settings dialog's content, built with each toolbar and shown in its generic dialog. */
  settingsContents: () => unknown;
  /** Every click in a toolbar's settings dialog, once it is shown; acts on the clicked `data-action`. */
  settingsModalHandler: (click: Event) => void;
  /** The history panel's widget; the panel is made with it. */
  WeatherWidget: WeatherWidgetFactory;
  /** The set-up panel's four streaming selectors. */
  StreamingWeather: StreamingWeatherFactory;
  Tracks: () => TracksPart;
  Events: () => EventsPart;
  ViewsVariables: () => ViewsVariablesPart;
  Cars: () => CarsPart;
  WeatherInfo: () => WeatherInfoPart;
  ViewsInfo: () => ViewsInfoPart;
  ViewsView: () => ViewsViewPart;
  ViewsCategories: () => ViewsCategoriesPart;
}

export type { WidgetRequest };
