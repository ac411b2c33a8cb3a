// `installVLCPlugins` of `documentInstaller`: writes the time display add-on
// into the video player's script folders and tells the racer, once, whether
// the add-on is complete.
import { html, type TemplateResult } from 'lit/html.js';
import type { WriteFirstResult } from '../../platform/platform';
import type { DocumentContext } from './context';
import { TIME_EXT_LUA, TIME_INTF_LUA } from './vlcScripts';

export const PLUGINS_INSTALLED_TITLE = 'Plugins Installed Successfully';
export const PLUGINS_INSTALLED_MESSAGE =
  'The necessary plugins were installed correctly and you can now move on to the next step, Setting up the Video Program';
export const PLUGINS_PROBLEM_TITLE = 'Problem Trying To Install Plugins';
export const PLUGINS_ADMIN_MESSAGE =
  'In order to install the necessary plugins, you have to give the Brellox program administrator privledges first. To do this, you will need to close the Brellox program, then right click on the Brellox icon and select "Run As Administrator". Then hit ok to the Windows message that pops up. Then go back to the R/T Eye button and hit the install plugins button again.';
/** Off Windows no administrator rights help: the per-user folder appears once the player has run. */
export const PLUGINS_USER_MESSAGE =
  "The plugins could not be written into the VLC player's script folders for this user. Start the VLC player once, then press the install plugins button again.";
export const PLUGINS_HELP_IMAGE = './images/QR-Lumivex-Step-3.png';

/** The tutorial player shown beside the failure alert. */
export const TUTORIAL_PLAYER_OPTIONS = Object.freeze({ controls: true, autoplay: true, preload: 'auto', width: 650, height: 370 } as const);
export type TutorialPlayerOptions = typeof TUTORIAL_PLAYER_OPTIONS;

/** What the installer shows the racer; the file layer is made before the dialogs, so these are looked up late. */
export interface PluginUi {
  /** The core service's alert (the generic dialog's text or template message). */
  alert(title: string, message: string | TemplateResult): void;
  /** Disposes of the page's tutorial player (`my-player`) and starts a new one. */
  restartTutorialPlayer(options: TutorialPlayerOptions): void;
}

/** The failure advice on the left and the help image of the set-up step on the right. */
export function pluginProblemMessage(text: string): TemplateResult {
  return html`<div class="pluginProblem" style="display: flex; gap: 16px; align-items: flex-start">
    <p style="flex: 1; margin: 0">${text}</p>
    <img class="pluginProblemImage" src=${PLUGINS_HELP_IMAGE} alt="Lumivex set-up step 3" width="240" height="240" />
  </div>`;
}

/** `installVLCPlugins`, a member of every `DocumentUtil`; the set-up uses `documentInstaller`'s. */
export function vlcPlugins({ files, log, isWindows }: DocumentContext, ui: PluginUi | undefined) {
  const alert = (title: string, message: string | TemplateResult, text: string) => {
    if (ui) ui.alert(title, message);
    else log.info(`${title}: ${text}`);
  };

  async function writeScript(root: 'vlcExtensions' | 'vlcInterfaces', name: string, text: string): Promise<WriteFirstResult> {
    try {
      return await files.writeFirst(root, name, text);
    } catch (err) {
      return { ok: false, errors: [err instanceof Error ? err.message : String(err)] };
    }
  }

  /** Both scripts are written side by side; the racer hears one outcome after both have finished. */
  async function installVLCPlugins(): Promise<void> {
    const scripts = [
      ['time_ext.lua', writeScript('vlcExtensions', 'time_ext.lua', TIME_EXT_LUA)],
      ['time_intf.lua', writeScript('vlcInterfaces', 'time_intf.lua', TIME_INTF_LUA)],
    ] as const;
    const results = await Promise.all(scripts.map(([, written]) => written));
    if (results.every((r) => r.ok)) {
      alert(PLUGINS_INSTALLED_TITLE, PLUGINS_INSTALLED_MESSAGE, PLUGINS_INSTALLED_MESSAGE);
      return;
    }
    const advice = isWindows ? PLUGINS_ADMIN_MESSAGE : PLUGINS_USER_MESSAGE;
    alert(PLUGINS_PROBLEM_TITLE, pluginProblemMessage(advice), advice);
    ui?.restartTutorialPlayer(TUTORIAL_PLAYER_OPTIONS);
    results.forEach((result, i) => {
      if (!result.ok) log.error('vlcPlugins', 'installVLCPlugins', `${scripts[i][0]} not written: ${result.errors.join('; ')}`);
    });
  }

  return { installVLCPlugins };
}
