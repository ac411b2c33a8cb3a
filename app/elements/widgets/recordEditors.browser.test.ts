// The two editors as the side panel shows them, side by side: the tracks of
// the built-in directory, a track with a long name, and no events yet. Each
// control stays inside the panel, and the picture is saved for a person to look at.
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../css/main.css';
import '../../css/controls.css';
import '../../css/record-editors.css';
import { trackList } from '../../config/trackList';
import { createEventsFactory } from './events';
import { choose, field, type RecordWorld, recordWorld, settle, type } from './recordEditors.fixture';
import { createTracksFactory } from './tracks';

let world: RecordWorld | undefined;
afterEach(async () => {
  await world?.cleanup();
  world = undefined;
});

it('lays both editors out inside a side panel, with the directory and a long track name', async () => {
  const long = {
    _id: 'theVeryLongNamedInternationalDragwayAndMotorsportsComplexOfTheSouth',
    name: 'The Very Long Named International Dragway And Motorsports Complex Of The South',
  };
  world = await recordWorld({ tracks: [...trackList, long], pressure: 29.12 });
  const row = document.createElement('div');
  row.style.cssText = 'display: flex; flex-direction: column; gap: 12px; padding: 8px; background: var(--brx-bg);';
  document.body.append(row);
  const tracks = createTracksFactory(world.deps)();
  const events = createEventsFactory(world.deps)();
  for (const editor of [tracks, events]) {
    const panel = document.createElement('div');
    panel.style.cssText = 'width: 340px;';
    panel.append(editor);
    row.append(panel);
  }
  await settle(tracks);
  await settle(events);
  choose(field<HTMLSelectElement>(tracks, 'track-picker'), long._id);
  await settle(tracks);
  type(field(tracks, 'track-elevation'), '630');
  await settle(tracks);

  expect(field<HTMLSelectElement>(tracks, 'track-picker').options).toHaveLength(trackList.length + 2);
  for (const editor of [tracks, events]) {
    const box = (editor.parentElement as HTMLElement).getBoundingClientRect();
    for (const el of editor.querySelectorAll('info-header, input:not([type="hidden"]), select, textarea, button, label')) {
      const r = el.getBoundingClientRect();
      expect([el.id || el.tagName, r.left >= box.left - 0.5, r.right <= box.right + 0.5]).toEqual([el.id || el.tagName, true, true]);
    }
  }
  // Saved beside the test in the git-ignored __screenshots__ folder.
  await page.screenshot({ path: '__screenshots__/tracks-editor.png', element: tracks.parentElement as HTMLElement });
  await page.screenshot({ path: '__screenshots__/events-editor.png', element: events.parentElement as HTMLElement });
  world.state.latestWeather = undefined;
  row.remove();
});
