// The cloud status indicator: one object for the whole program, driven by the
// cloud half of the document database. It swaps the picture of every cloud
// logo (`logo-indicator`, one per weather screen), shows passing texts in a
// line under the visible logo, and opens the "Cloud Server Status" pop-up with
// the activity list, whose entries can be inspected and undone.

import type { Clock } from '../../lib/clock';
import type { CloudActivityEntry } from '../../lib/db/cloud/cloudTypes';
import type { Log } from '../../lib/log';
import type { SettingsStore } from '../../lib/settings';
import type { CloudLayer } from '../../services/contracts/cloudLayer';
import type { CloudState, CloudStatusIndicator } from '../../services/contracts/trackside';
import type { Dialogs } from '../../services/dialogs';
import './cloud-status-details';
import './cloud-status-line';
import './cloud-status-popup';
import type { CloudStatusDetailsElement } from './cloud-status-details';
import type { CloudStatusLineElement } from './cloud-status-line';
import type { CloudStatusPopupElement } from './cloud-status-popup';

const FILE = 'cloudStatus';

export const LOGO_CONNECTED = 'icons/BrelloxTopLeftImageServerOn.png';
export const LOGO_DISCONNECTED = 'icons/BrelloxTopLeftImageServerOff.png';
export const LOGO_TOOLTIP = 'Cloud Server Status';
export const MESSAGE_MS = 3_000;
export const UNREGISTERED_ACCOUNT = '(unregistered)';

/** What the logo and the status dot show for each state; any other text is disconnected and grey. */
const LOOK: ReadonlyMap<string, { connected: boolean; colour: string }> = new Map([
  ['Online', { connected: true, colour: '#22a722' }],
  ['Uploading', { connected: true, colour: '#0b62c4' }],
  ['Downloading', { connected: true, colour: '#0b62c4' }],
  ['Synchronizing', { connected: true, colour: '#8a2be2' }],
  ['Offline', { connected: false, colour: '#999999' }],
  ['Unregistered', { connected: false, colour: '#c0392b' }],
]);
const OTHER_LOOK = { connected: false, colour: '#999999' };

export interface CloudStatusState {
  cloudActivityLog?: CloudActivityEntry[];
  serverLogDiagnostics?: boolean;
  cloudStatus?: CloudStatusIndicator;
}

export interface CloudStatusDeps {
  document: Document;
  settings: Pick<SettingsStore, 'getItem'>;
  clock: Clock;
  log: Log;
  state: CloudStatusState;
  /** Whether the platform reports the network. */
  onLine: () => boolean;
  /** The document database's undo, looked up when it is needed. */
  undoCloudChange: () => CloudLayer['undoCloudChange'] | undefined;
  dialogs: Pick<Dialogs, 'optionModal'>;
  /** Publishes the indicator to the whole program (the page's `window.cloudStatus`). */
  publish?: (cloudStatus: CloudStatusIndicator) => void;
}

export type CloudStatusObject = CloudStatusIndicator & {
  /** Builds the overlays, publishes the indicator and starts watching for logos; once. */
  boot(): void;
};

/** A count that absent, 0 or not a number means 1. */
function countOf(n: unknown): number {
  const v = Number(n);
  return Number.isFinite(v) && v !== 0 ? v : 1;
}

export function createCloudStatus(deps: CloudStatusDeps): CloudStatusObject {
  const { document: doc, settings, clock, log, state } = deps;
  let stateName: string = 'Unregistered';
  let queue = 0;
  let lastSpeed = '';
  let messageNumber = 0;
  let overlays: { line: CloudStatusLineElement; popup: CloudStatusPopupElement; details: CloudStatusDetailsElement } | undefined;
  // Logos already given their cursor, tooltip and click.
  const marked = new WeakSet<Element>();
  const logos = doc.getElementsByTagName('logo-indicator');

  const activityLog = (): CloudActivityEntry[] => (Array.isArray(state.cloudActivityLog) ? state.cloudActivityLog : []);
  const look = () => LOOK.get(stateName) ?? OTHER_LOOK;

  function account(): string {
    try {
      const v = settings.getItem('accountEmail');
      return typeof v === 'string' && v.trim() !== '' ? v : UNREGISTERED_ACCOUNT;
    } catch {
      return UNREGISTERED_ACCOUNT;
    }
  }

  function renderMeta(): void {
    if (!overlays) return;
    const { popup } = overlays;
    popup.stateName = stateName;
    popup.dotColour = look().colour;
    popup.queue = queue;
    popup.speed = lastSpeed === '' ? '-' : lastSpeed;
    popup.account = account();
  }

  function renderLog(): void {
    if (!overlays) return;
    overlays.popup.entries = [...activityLog()];
    overlays.popup.diagnostics = state.serverLogDiagnostics === true;
  }

  function setIfDifferent(el: Element, name: string, value: string): void {
    if (el.getAttribute(name) !== value) el.setAttribute(name, value);
  }

  /** The last logo in page order that is displayed with a size; null when none is. */
  function visibleLogo(): HTMLElement | null {
    for (let i = logos.length - 1; i >= 0; i--) {
      const logo = logos[i] as HTMLElement;
      const box = logo.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && logo.checkVisibility?.() !== false) return logo;
    }
    return null;
  }

  function positionStatusLine(): HTMLElement | null {
    if (!overlays) return null;
    const { line } = overlays;
    const logo = visibleLogo();
    if (!logo) {
      line.shown = false;
      return null;
    }
    const box = logo.getBoundingClientRect();
    const want = { top: `${Math.round(box.bottom + 4)}px`, left: `${Math.round(box.left)}px`, width: `${Math.round(box.width)}px` };
    for (const [k, v] of Object.entries(want) as Array<['top' | 'left' | 'width', string]>) if (line.style[k] !== v) line.style[k] = v;
    return logo;
  }

  /** Only attributes change here, and only when they differ, so the page watch cannot set itself off. */
  function markLogos(): void {
    const src = look().connected ? LOGO_CONNECTED : LOGO_DISCONNECTED;
    for (const logo of Array.from(logos) as HTMLElement[]) {
      setIfDifferent(logo, 'data-src', src);
      if (marked.has(logo)) continue;
      marked.add(logo);
      if (logo.style.cursor !== 'pointer') logo.style.cursor = 'pointer';
      setIfDifferent(logo, 'title', LOGO_TOOLTIP);
      logo.addEventListener('click', () => toggle());
    }
  }

  function updateLogos(): void {
    markLogos();
    positionStatusLine();
  }

  // Placing the line reads the logo's box, which makes the browser lay the page
  // out there and then. The page watch sees every change of every widget (a
  // long logbook draw is thousands), so it places the line once, in the next frame,
  // when the browser lays the page out anyway.
  let placing = false;
  function placeNextFrame(): void {
    if (placing) return;
    placing = true;
    const view = doc.defaultView;
    const place = () => {
      placing = false;
      positionStatusLine();
    };
    if (view?.requestAnimationFrame) view.requestAnimationFrame(place);
    else clock.setTimeout(place, 0);
  }

  function setState(next: CloudState): void {
    if (!overlays) return;
    stateName = String(next);
    updateLogos();
    renderMeta();
  }

  function message(text: string, ms?: number): void {
    if (!overlays) return;
    const { line } = overlays;
    if (!positionStatusLine()) return;
    line.text = text == null ? '' : String(text);
    line.shown = true;
    const mine = ++messageNumber;
    const duration = Number(ms) > 0 ? Number(ms) : MESSAGE_MS;
    clock.setTimeout(() => {
      if (mine !== messageNumber) return;
      line.shown = false;
      line.text = '';
    }, duration);
  }

  function incQueue(n?: number): void {
    if (!overlays) return;
    queue += countOf(n);
    renderMeta();
  }

  function decQueue(n?: number): void {
    if (!overlays) return;
    queue = Math.max(0, queue - countOf(n));
    renderMeta();
  }

  function setQueue(n?: number): void {
    if (!overlays) return;
    const v = Number(n ?? 0);
    queue = Number.isFinite(v) && v > 0 ? v : 0;
    renderMeta();
  }

  function recordSpeed(ms: number, direction?: string): void {
    if (!overlays) return;
    const v = Number(ms);
    if (!Number.isFinite(v)) return;
    lastSpeed = `${direction ?? ''} ${(v / 1000).toFixed(2)}s`;
    renderMeta();
  }

  function refreshLog(): void {
    renderMeta();
    renderLog();
  }

  function open(): void {
    if (!overlays) return;
    refreshLog();
    overlays.popup.shown = true;
  }

  function close(): void {
    if (overlays) overlays.popup.shown = false;
  }

  function toggle(): void {
    if (!overlays) return;
    if (overlays.popup.shown) close();
    else open();
  }

  function details(position: number): void {
    if (!overlays) return;
    const entry = activityLog()[position];
    if (!entry) return;
    overlays.details.entry = entry;
    overlays.details.shown = true;
  }

  function closeDetails(): void {
    if (overlays) overlays.details.shown = false;
  }

  /** Undoing reverts the change on every computer of the account, so the racer is asked first. */
  function undo(position: number): void {
    if (!overlays) return;
    const entry = activityLog()[position];
    if (!entry || typeof deps.undoCloudChange() !== 'function') return;
    deps.dialogs.optionModal('Undo Cloud Change', `Undo ${entry.dir} ${entry.root}?`, 'Yes', 'No', (yes) => {
      if (yes) runUndo(entry);
    });
  }

  function runUndo(entry: CloudActivityEntry): void {
    const undoChange = deps.undoCloudChange();
    if (typeof undoChange !== 'function') return;
    message(`Undoing ${entry.root}...`, MESSAGE_MS);
    let answered = false;
    const done = (ok: boolean) => {
      if (answered) return;
      answered = true;
      if (!ok) {
        message('Undo Failed', MESSAGE_MS);
        return;
      }
      // The log may have grown meanwhile: the undone entry goes, wherever it now stands.
      const list = activityLog();
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
      refreshLog();
      message('Undo Complete', MESSAGE_MS);
    };
    try {
      const pending = undoChange(entry, done);
      void Promise.resolve(pending).catch((err) => {
        log.error(FILE, 'undo', err);
        done(false);
      });
    } catch (err) {
      log.error(FILE, 'undo', err);
      done(false);
    }
  }

  const cloudStatus: CloudStatusObject = Object.freeze({
    setState,
    message,
    incQueue,
    decQueue,
    setQueue,
    recordSpeed,
    refreshLog,
    open,
    close,
    toggle,
    details,
    undo,
    boot,
  });

  function boot(): void {
    if (overlays) return;
    const line = doc.createElement('cloud-status-line') as CloudStatusLineElement;
    const popup = doc.createElement('cloud-status-popup') as CloudStatusPopupElement;
    const detailsBox = doc.createElement('cloud-status-details') as CloudStatusDetailsElement;
    popup.handlers = { close, details, undo };
    detailsBox.onClose = closeDetails;
    doc.body.append(line, popup, detailsBox);
    overlays = { line, popup, details: detailsBox };

    state.cloudStatus = cloudStatus;
    try {
      deps.publish?.(cloudStatus);
    } catch (err) {
      log.error(FILE, 'boot', err);
    }
    let online = true;
    try {
      online = deps.onLine() !== false;
    } catch {
      // A platform that cannot tell counts as online; the cloud half reports Offline itself.
    }
    setState(online ? 'Unregistered' : 'Offline');
    renderLog();
    updateLogos();

    // A tab opened later brings its own logo. Changes inside the overlays themselves are no logo news.
    const own = [line, popup, detailsBox];
    const watch = new MutationObserver((records) => {
      // An indicator whose overlays were taken off the page is finished with it.
      if (!popup.isConnected) {
        watch.disconnect();
        return;
      }
      if (records.every((r) => own.some((o) => o.contains(r.target)))) return;
      markLogos();
      placeNextFrame();
    });
    watch.observe(doc.body, { childList: true, subtree: true });
    doc.defaultView?.addEventListener('resize', () => positionStatusLine());
  }

  return cloudStatus;
}
