// The two scripts of the player's time display add-on, "Time v3.2": written
// against the player's Lua extension and interface interfaces. The extension
// adds the View-menu entry and its dialog; the interface script draws the
// elapsed time on the picture. Both share a small settings file (position and
// format, two lines) in the player's per-user data folder; nothing in it is
// ever run as code.

/** `time_ext.lua`, for the player's `lua/extensions` folder. */
export const TIME_EXT_LUA = String.raw`-- Time v3.2: shows the elapsed playing time on the picture of a video, for
-- reading reaction times frame by frame. This extension (View menu) sets the
-- display up; the interface script time_intf.lua draws it while a video plays.

local TITLE = "Time v3.2"
local INTERFACE = "time_intf"
local SETTINGS_FILE = "time_v3.conf"
local DEFAULT_POSITION = "top-right"
local DEFAULT_FORMAT = "Elapsed [E]"

-- Shown name and the player's on-screen position name.
local POSITIONS = {
  { "Top Left", "top-left" },
  { "Top", "top" },
  { "Top Right", "top-right" },
  { "Left", "left" },
  { "Center", "center" },
  { "Right", "right" },
  { "Bottom Left", "bottom-left" },
  { "Bottom", "bottom" },
  { "Bottom Right", "bottom-right" },
}

local dlg, start_box, position_list, format_field, status

function descriptor()
  return {
    title = TITLE,
    version = "3.2",
    shortdesc = TITLE,
    description = "Shows the elapsed playing time on the picture while a video plays. "
      .. "In the format, [E] stands for the elapsed time (hours:minutes:seconds.milliseconds).",
    capabilities = {},
  }
end

local function settings_path()
  return vlc.config.userdatadir() .. "/" .. SETTINGS_FILE
end

-- The settings file holds two lines: the position name and the format.
local function read_settings()
  local settings = { position = DEFAULT_POSITION, format = DEFAULT_FORMAT }
  local file = io.open(settings_path(), "r")
  if file then
    local position = file:read("*l")
    local format = file:read("*l")
    file:close()
    if position and position ~= "" then settings.position = position end
    if format then settings.format = format end
  end
  return settings
end

local function write_settings(position, format)
  if vlc.io and vlc.io.mkdir then pcall(vlc.io.mkdir, vlc.config.userdatadir(), "0700") end
  local file, err = io.open(settings_path(), "w")
  if not file then return false, err end
  file:write(position, "\n", (string.gsub(format, "[\r\n]", " ")), "\n")
  file:close()
  return true
end

local function other_interfaces()
  local list = {}
  for name in string.gmatch(vlc.config.get("extraintf") or "", "[^:]+") do
    if name ~= "luaintf" then table.insert(list, name) end
  end
  return list
end

local function starts_with_player()
  local extra = ":" .. (vlc.config.get("extraintf") or "") .. ":"
  return string.find(extra, ":luaintf:", 1, true) ~= nil and vlc.config.get("lua-intf") == INTERFACE
end

-- The player starts the time display as an extra interface; it keeps the
-- setting when it closes, so the display comes back at every start.
local function set_start_with_player(on)
  if on then
    local list = other_interfaces()
    table.insert(list, "luaintf")
    vlc.config.set("extraintf", table.concat(list, ":"))
    vlc.config.set("lua-intf", INTERFACE)
  elseif vlc.config.get("lua-intf") == INTERFACE then
    vlc.config.set("extraintf", table.concat(other_interfaces(), ":"))
  end
end

function activate()
  local settings = read_settings()
  dlg = vlc.dialog(TITLE)
  start_box = dlg:add_check_box("Start the time display with VLC", starts_with_player(), 1, 1, 2, 1)
  dlg:add_label("Position:", 1, 2, 1, 1)
  position_list = dlg:add_dropdown(2, 2, 1, 1)
  -- The stored position comes first, so it is the one shown.
  for id, position in ipairs(POSITIONS) do
    if position[2] == settings.position then position_list:add_value(position[1], id) end
  end
  for id, position in ipairs(POSITIONS) do
    if position[2] ~= settings.position then position_list:add_value(position[1], id) end
  end
  dlg:add_label("Format ([E] = elapsed time):", 1, 3, 1, 1)
  format_field = dlg:add_text_input(settings.format, 2, 3, 1, 1)
  dlg:add_button("Start", start, 1, 4, 1, 1)
  status = dlg:add_label("", 2, 4, 1, 1)
  dlg:show()
end

function start()
  local id = position_list:get_value()
  local position = POSITIONS[id] and POSITIONS[id][2] or DEFAULT_POSITION
  local saved, err = write_settings(position, format_field:get_text() or "")
  set_start_with_player(start_box:get_checked())
  if saved then
    status:set_text("Started. If no time shows on a playing video, restart VLC.")
  else
    status:set_text("The settings could not be saved: " .. tostring(err))
  end
end

function deactivate()
  if dlg then
    dlg:delete()
    dlg = nil
  end
end

function close()
  vlc.deactivate()
end

function meta_changed()
end
`;

/** `time_intf.lua`, for the player's `lua/intf` folder. */
export const TIME_INTF_LUA = String.raw`-- Time v3.2 (intf): draws the elapsed playing time on the picture while a
-- video plays. The extension time_ext.lua (View menu, "Time v3.2") chooses
-- the position and the format; this script reads them about once a second.

local SETTINGS_FILE = "time_v3.conf"
local TICK = 50000 -- microseconds between looks at the player
local SHOW_FOR = 1000000 -- microseconds each message stays on the picture

-- The format with every [E] replaced by the elapsed time, hh:mm:ss.mmm.
function format_time(format, seconds)
  local ms = math.floor(seconds * 1000 + 0.000001)
  if ms < 0 then ms = 0 end
  local elapsed = string.format("%02d:%02d:%02d.%03d",
    math.floor(ms / 3600000), math.floor(ms / 60000) % 60, math.floor(ms / 1000) % 60, ms % 1000)
  return (string.gsub(format, "%[E%]", function() return elapsed end))
end

local function read_settings(current)
  local file = io.open(vlc.config.userdatadir() .. "/" .. SETTINGS_FILE, "r")
  if not file then return current end
  local position = file:read("*l")
  local format = file:read("*l")
  file:close()
  return {
    position = (position and position ~= "") and position or current.position,
    format = format or current.format,
  }
end

local function run()
  -- VLC 3 counts the playing time in microseconds, VLC 2 in seconds.
  local major = tonumber(string.match(vlc.misc.version() or "", "^(%d+)")) or 3
  local scale = major >= 3 and 1000000 or 1
  local channel = vlc.osd.channel_register()
  local settings = read_settings({ position = "top-right", format = "Elapsed [E]" })
  local ticks, shown = 0, nil
  while not vlc.misc.should_die() do
    ticks = ticks + 1
    if ticks % 20 == 0 then settings = read_settings(settings) end
    local input = vlc.object.input()
    local time = input and vlc.playlist.status() ~= "stopped" and vlc.var.get(input, "time")
    if type(time) == "number" then
      local text = format_time(settings.format, time / scale)
      if text ~= shown or ticks % 10 == 0 then
        pcall(vlc.osd.message, text, channel, settings.position, SHOW_FOR)
        shown = text
      end
    elseif shown then
      pcall(vlc.osd.message, "", channel)
      shown = nil
    end
    vlc.misc.mwait(vlc.misc.mdate() + TICK)
  end
end

run()
`;
