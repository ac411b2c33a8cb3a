// The player add-on end to end below the page: the installer over the real
// files bridge with every root in a temporary folder, and both scripts run
// through the Lua compiler and interpreter against a stand-in of the player.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TemplateResult } from 'lit/html.js';
import { afterEach, describe, expect, it } from 'vitest';
import { createDocumentWriters } from '../../app/lib/integration/documentWriter/index';
import {
  PLUGINS_ADMIN_MESSAGE,
  PLUGINS_HELP_IMAGE,
  PLUGINS_INSTALLED_MESSAGE,
  PLUGINS_USER_MESSAGE,
} from '../../app/lib/integration/documentWriter/vlcPlugins';
import { TIME_EXT_LUA, TIME_INTF_LUA } from '../../app/lib/integration/documentWriter/vlcScripts';
import type { Log } from '../../app/lib/log';
import type { FilesApi } from '../../app/lib/platform/platform';
import { createWorkTracker } from '../work';
import { createFilesBridge, type FileRoots } from './files';

/**
 * Folders made by the current test, shared by the helpers below so that one hook can remove them
 * all.
 */
const temps: string[] = [];
function tempDir(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `brellox-${name}-`));
  temps.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test does not try to
  // delete these folders again.
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** The failure alert's template: its bound text and its image address (both bound, never markup). */
function messageParts(message: TemplateResult) {
  // A lit template keeps its bound expressions in `values`. Whatever is not the help image lands
  // in `text`, so an unexpected extra binding makes the exact comparisons fail.
  return { text: message.values.filter((v) => v !== PLUGINS_HELP_IMAGE), image: message.values.filter((v) => v === PLUGINS_HELP_IMAGE) };
}

/**
 * Builds a pretend computer in a temporary folder and an installer that works on it. `existing`
 * lists the folders present beforehand, relative to that folder and with forward slashes; `wrap`
 * can replace parts of the files bridge to simulate failures. The returned arrays fill up as the
 * installer runs.
 */
function computer(existing: string[], { isWindows = true, wrap }: { isWindows?: boolean; wrap?: (files: FilesApi) => FilesApi } = {}) {
  const top = tempDir('vlc');
  const at = (rel: string) => path.join(top, ...rel.split('/'));
  // The order matters: when several folders exist, the tests expect the earliest to receive the
  // script. Only the per-user entry has `createInside`, so its missing `lua` subfolders may be
  // made once `user/vlc` exists.
  const candidates = (sub: string) => [
    { dir: at(`pf/VLC/lua/${sub}`) },
    { dir: at(`pf86/VLC/lua/${sub}`) },
    { dir: at(`user/vlc/lua/${sub}`), createInside: at('user/vlc') },
  ];
  for (const dir of existing) fs.mkdirSync(at(dir), { recursive: true });
  const roots: FileRoots = {
    work: at('Nimbrel'),
    loggerExports: at('Nimbrel/QuellonExports'),
    simulator: at('sim'),
    ...{ vlcExtensions: candidates('extensions'), vlcInterfaces: candidates('intf') },
  };
  const bridge = createFilesBridge(roots, createWorkTracker());
  const alerts: Array<[string, string | { text: unknown[]; image: unknown[] }]> = [];
  const players: unknown[] = [];
  const errors: string[] = [];
  // `String(err)` would put "Error: " before an Error's text, whereas the tests expect the script
  // name straight after the dash.
  const log: Log = { error: (file, fn, err) => errors.push(`ERROR: ${file}:${fn}() - ${String(err)}`), info: () => undefined };
  const { installVLCPlugins } = createDocumentWriters({
    platform: { files: wrap ? wrap(bridge) : bridge },
    log,
    isWindows,
    pluginUi: {
      // Templates are reduced to their bound parts so that alerts can be compared as plain values.
      alert: (title, message) => alerts.push([title, typeof message === 'string' ? message : messageParts(message)]),
      restartTutorialPlayer: (options) => players.push(options),
    },
  }).documentInstaller;
  // Tries both layouts under each base, because the program folders hold `VLC/lua` while the
  // per-user folder holds `lua` directly. Results come in base order with the extension before the
  // interface, and the tests rely on that order. A file written anywhere else goes unnoticed here.
  const found = () =>
    ['pf', 'pf86', 'user/vlc']
      .flatMap((base) => [
        `${base}/VLC/lua/extensions/time_ext.lua`,
        `${base}/VLC/lua/intf/time_intf.lua`,
        `${base}/lua/extensions/time_ext.lua`,
        `${base}/lua/intf/time_intf.lua`,
      ])
      .filter((rel) => fs.existsSync(at(rel)));
  return { at, installVLCPlugins, alerts, players, errors, found };
}

describe('installVLCPlugins', () => {
  // In the first case both program folders could take the scripts, and the expected list shows
  // that no second copy goes into `pf86`.
  it.each([
    [
      'the first folders',
      ['pf/VLC/lua/extensions', 'pf/VLC/lua/intf', 'pf86/VLC/lua/extensions', 'pf86/VLC/lua/intf'],
      ['pf/VLC/lua/extensions/time_ext.lua', 'pf/VLC/lua/intf/time_intf.lua'],
    ],
    [
      'only the second',
      ['pf86/VLC/lua/extensions', 'pf86/VLC/lua/intf'],
      ['pf86/VLC/lua/extensions/time_ext.lua', 'pf86/VLC/lua/intf/time_intf.lua'],
    ],
    ['only a per-user player folder', ['user/vlc'], ['user/vlc/lua/extensions/time_ext.lua', 'user/vlc/lua/intf/time_intf.lua']],
  ])('with %s writes both scripts and says so once', async (_label, existing, want) => {
    const c = computer(existing);
    await c.installVLCPlugins();
    expect(c.found()).toEqual(want);
    expect(c.alerts).toEqual([['Plugins Installed Successfully', PLUGINS_INSTALLED_MESSAGE]]);
    expect(c.players).toEqual([]);
    expect(c.errors).toEqual([]);
  });

  it('without a player shows one failure alert with the help image, restarts the tutorial and logs each script', async () => {
    const c = computer([]);
    await c.installVLCPlugins();
    expect(c.found()).toEqual([]);
    expect(c.alerts).toEqual([['Problem Trying To Install Plugins', { text: [PLUGINS_ADMIN_MESSAGE], image: [PLUGINS_HELP_IMAGE] }]]);
    expect(c.players).toEqual([{ controls: true, autoplay: true, preload: 'auto', width: 650, height: 370 }]);
    // Each script logs its own failure, although the user sees a single alert.
    expect(c.errors).toHaveLength(2);
    expect(c.errors[0]).toMatch(/^ERROR: vlcPlugins:installVLCPlugins\(\) - time_ext\.lua not written: /);
    expect(c.errors[1]).toMatch(/time_intf\.lua not written: /);
    // Program Files folders are never made up.
    expect(fs.existsSync(c.at('pf'))).toBe(false);
  });

  it('reports an extension that fails beside an interface that is written as one failure, never as installed', async () => {
    // The extension has nowhere to go, since neither its program folders nor `user/vlc` exist. The
    // interface must still be written, so the failure of one script may not stop the other.
    const c = computer(['pf/VLC/lua/intf']);
    await c.installVLCPlugins();
    expect(c.found()).toEqual(['pf/VLC/lua/intf/time_intf.lua']);
    expect(c.alerts.map(([title]) => title)).toEqual(['Problem Trying To Install Plugins']);
    expect(c.errors).toHaveLength(1);
  });

  it('off Windows gives the advice that helps there', async () => {
    const c = computer([], { isWindows: false });
    await c.installVLCPlugins();
    expect(c.alerts[0][1]).toEqual({ text: [PLUGINS_USER_MESSAGE], image: [PLUGINS_HELP_IMAGE] });
  });

  it('treats a refused bridge call as a failed script', async () => {
    // `user/vlc` exists, so both scripts would succeed here without the wrapper.
    const c = computer(['user/vlc'], {
      wrap: (files) => ({
        ...files,
        // Only the extension's call is rejected; the interface still goes through the real bridge,
        // which is why exactly one error is expected.
        writeFirst: (root, name, data) =>
          root === 'vlcExtensions' ? Promise.reject(new Error('no shell')) : files.writeFirst(root, name, data),
      }),
    });
    await c.installVLCPlugins();
    expect(c.alerts.map(([title]) => title)).toEqual(['Problem Trying To Install Plugins']);
    expect(c.errors).toEqual(['ERROR: vlcPlugins:installVLCPlugins() - time_ext.lua not written: no shell']);
  });

  it('run twice writes the same bytes again', async () => {
    const c = computer(['user/vlc']);
    await c.installVLCPlugins();
    // The bytes are read before the second run, which may overwrite the files in place.
    const first = c.found().map((rel) => fs.readFileSync(c.at(rel)));
    await c.installVLCPlugins();
    expect(c.found().map((rel) => fs.readFileSync(c.at(rel)))).toEqual(first);
    // Index 0 is the extension and index 1 the interface, following the order of `found`.
    // Comparing whole buffers also rules out an added byte order mark or converted line endings.
    expect(first[0].equals(Buffer.from(TIME_EXT_LUA, 'utf8'))).toBe(true);
    expect(first[1].equals(Buffer.from(TIME_INTF_LUA, 'utf8'))).toBe(true);
    expect(c.alerts).toHaveLength(2);
  });
});

// A stand-in of the player's Lua objects: the dialog widgets, its settings
// and the on-screen messages, recorded for the checks below. Each check then
// loads the script under test (`script`) and calls into it.
const PLAYER_STAND_IN = `
local datadir, script = ...
log = {}
config = { extraintf = "qt:http", ["lua-intf"] = "dummy" }
local dies = 0
local function widget(kind, a, b)
  local w = { kind = kind, a = a, b = b, values = {} }
  function w:add_value(text, id) table.insert(self.values, { text, id }) end
  function w:get_value() for _, v in ipairs(self.values) do if v[1] == PICK then return v[2], v[1] end end return self.values[1][2], self.values[1][1] end
  function w:get_text() return FORMAT or self.a end
  function w:get_checked() return CHECKED end
  function w:set_text(t) table.insert(log, "status:" .. t) end
  return w
end
vlc = {
  misc = {
    version = function() return "3.0.20 Vetinari" end,
    should_die = function() dies = dies + 1 return dies > (TICKS or 0) end,
    mwait = function() end,
    mdate = function() return 0 end,
  },
  osd = {
    channel_register = function() return 3 end,
    message = function(text, channel, position, duration) table.insert(log, "osd:" .. text .. "|" .. tostring(position) .. "|" .. tostring(duration)) end,
  },
  config = {
    userdatadir = function() return datadir end,
    get = function(k) return config[k] end,
    set = function(k, v) config[k] = v end,
  },
  object = { input = function() return {} end },
  playlist = { status = function() return "playing" end },
  var = { get = function(_, key) if key == "time" then return PLAYED end end },
  dialog = function(title)
    table.insert(log, "dialog:" .. title)
    local d = {}
    function d:add_check_box(text, checked) table.insert(log, "check:" .. text .. "|" .. tostring(checked)) return widget("check") end
    function d:add_label(text) table.insert(log, "label:" .. text) return widget("label") end
    function d:add_dropdown() DROPDOWN = widget("dropdown") return DROPDOWN end
    function d:add_text_input(text) table.insert(log, "input:" .. text) return widget("input", text) end
    function d:add_button(text, fn) table.insert(log, "button:" .. text) BUTTON = fn return widget("button") end
    function d:show() end
    function d:delete() end
    return d
  end,
  deactivate = function() end,
}
`;

function lua(program: string, ...args: string[]): string {
  const dir = tempDir('lua');
  const file = path.join(dir, 'run.lua');
  fs.writeFileSync(file, PLAYER_STAND_IN + program);
  return execFileSync('lua', [file, ...args], { encoding: 'utf8', timeout: 10_000 });
}

/**
 * Each call gets a folder of its own, so the script keeps its real file name without clashing with
 * another.
 */
function scriptFile(name: string, text: string): string {
  const file = path.join(tempDir('script'), name);
  fs.writeFileSync(file, text);
  return file;
}

describe('the add-on scripts', () => {
  // `luac -p` only parses: it writes no output file and exits with an error on bad syntax, which
  // `execFileSync` throws. This catches mistakes in lines that the behaviour tests never run.
  it.each([
    ['time_ext.lua', TIME_EXT_LUA],
    ['time_intf.lua', TIME_INTF_LUA],
  ])('%s compiles', (name, text) => {
    // One file per call: luac 5.4.4 fails when given several.
    expect(() => execFileSync('luac', ['-p', scriptFile(name, text)], { encoding: 'utf8' })).not.toThrow();
  });

  it('the extension offers the View-menu entry and its dialog, and Start saves the settings', () => {
    const datadir = tempDir('vlcdata');
    const out = lua(
      `
dofile(script)
local d = descriptor()
print("title:" .. d.title)
activate()
for _, v in ipairs(DROPDOWN.values) do table.insert(log, "position:" .. v[1]) end
PICK, FORMAT, CHECKED = "Bottom Left", "[E]", true
BUTTON()
for _, line in ipairs(log) do print(line) end
print("extraintf:" .. config.extraintf)
print("lua-intf:" .. config["lua-intf"])
`,
      datadir,
      scriptFile('time_ext.lua', TIME_EXT_LUA),
    );
    // The `m` flag makes the anchors match at line breaks, so each pattern must fit one whole
    // printed line.
    expect(out).toMatch(/^title:Time v3\.2$/m);
    expect(out).toMatch(/^dialog:Time v3\.2$/m);
    expect(out).toMatch(/^check:Start the time display with VLC\|false$/m);
    expect(out).toMatch(/^position:Bottom Left$/m);
    expect(out).toMatch(/^label:Format \(\[E\] = elapsed time\):$/m);
    expect(out).toMatch(/^button:Start$/m);
    // The interface is appended after a colon to the `qt:http` that was already set, so the user's
    // other interfaces stay enabled. The `lua-intf` value is replaced outright.
    expect(out).toMatch(/^extraintf:qt:http:luaintf$/m);
    expect(out).toMatch(/^lua-intf:time_intf$/m);
    // The file holds the position's identifier, not the label picked in the dropdown, and then the
    // format, each ending in a line break.
    expect(fs.readFileSync(path.join(datadir, 'time_v3.conf'), 'utf8')).toBe('bottom-left\n[E]\n');
  });

  it('the interface script turns "[E]" into the elapsed time', () => {
    // `TICKS` is unset, so `should_die` is true on its first call (1 > 0) and loading the script
    // returns instead of looping. `format_time` can then be called on its own.
    const out = lua(
      `
dofile(script)
print(format_time("[E]", 0))
print(format_time("[E]", 1.2345))
print(format_time("RT [E] / [E] %1", 3723.5))
`,
      tempDir('vlcdata'),
      scriptFile('time_intf.lua', TIME_INTF_LUA),
    );
    // 3723.5 seconds is 1 × 3600 + 2 × 60 + 3.5, hence 01:02:03.500, and both markers are
    // replaced. The `%1` must come through unchanged although `%` is special in Lua patterns. The
    // last empty string follows the final line break.
    expect(out.split('\n')).toEqual(['00:00:00.000', '00:00:01.234', 'RT 01:02:03.500 / 01:02:03.500 %1', '']);
  });

  it('the interface script shows the time at the chosen place while a video plays', () => {
    const datadir = tempDir('vlcdata');
    // This is the same two-line content that the Start button is expected to save, which ties the
    // two scripts to one file format.
    fs.writeFileSync(path.join(datadir, 'time_v3.conf'), 'bottom-left\n[E]\n');
    // Both globals are set before `dofile` because the script's loop runs while it loads. With
    // `TICKS` at 1, `should_die` answers false once (1 > 1) and then true (2 > 1), allowing a
    // single pass.
    const out = lua(
      `
TICKS, PLAYED = 1, 61500000
dofile(script)
for _, line in ipairs(log) do print(line) end
`,
      datadir,
      scriptFile('time_intf.lua', TIME_INTF_LUA),
    );
    // `PLAYED` is in microseconds: 61500000 is 61.5 seconds, shown as 00:01:01.500. The position
    // is the identifier read from the settings file, and the last number is the duration handed to
    // the player.
    expect(out).toContain('osd:00:01:01.500|bottom-left|1000000');
  });
});
