/*
 * Drives the sliding switch with fake timers, so that its 10 ms steps pass when a test advances
 * the clock. One helper places a switch inside a parent element and records the change events it
 * raises. Two more bring the switch to a starting state, and the tests then compare `data-value`,
 * the slider's value and the recorded events. Elements go into a shared list when placed, and the
 * list is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../css/controls.css';
import { ToggleSwitch, type ToggleSwitchElement } from './toggle-switch';

const placed: Element[] = [];
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` empties the shared list and hands back what was in it, so the next test starts
  // with no leftovers.
  for (const el of placed.splice(0)) el.remove();
});

/**
 * Each recorded entry joins the state and the slider's value at the moment of the event, such as
 * 'on@0'. A detail would be appended, but a `CustomEvent` made without one has `null` there, which
 * adds nothing. The parent's count is returned as a function because a plain number would be
 * copied while still 0.
 */
async function placedSwitch() {
  const parent = document.createElement('div');
  const toggle = ToggleSwitch();
  parent.append(toggle);
  document.body.append(parent);
  placed.push(parent);
  await toggle.updateComplete;
  const changes: string[] = [];
  let reachedParent = 0;
  toggle.addEventListener('change', (e) =>
    changes.push(`${toggle.dataset.value}@${toggle.slider.value}${(e as CustomEvent).detail ?? ''}`),
  );
  parent.addEventListener('change', () => reachedParent++);
  return { toggle, changes, reachedParent: () => reachedParent };
}

/**
 * The slider follows the attribute through a MutationObserver, whose callback runs as a microtask.
 * Advancing by 0 ms gives it that turn without moving the slider.
 */
const disable = async (toggle: ToggleSwitchElement) => {
  toggle.setAttribute('disabled', '');
  await vi.advanceTimersByTimeAsync(0);
};
/**
 * A full movement ends on the tick at 210 ms, so 300 ms leaves no interval running.
 */
const turnOn = async (toggle: ToggleSwitchElement) => {
  toggle.toggleOn();
  await vi.advanceTimersByTimeAsync(300);
};

describe('ToggleSwitch', () => {
  it('starts off at 0', async () => {
    const { toggle } = await placedSwitch();
    expect(toggle.tagName).toBe('TOGGLE-SWITCH');
    expect([toggle.dataset.value, toggle.slider.value, toggle.slider.min, toggle.slider.max, toggle.slider.step]).toEqual([
      'off',
      '0',
      '0',
      '20',
      '1',
    ]);
  });

  it.each<[string, (t: ToggleSwitchElement) => Promise<void>, (t: ToggleSwitchElement) => Promise<void>, string, string, number]>([
    [
      'toggleOn() from off, after 200 ms',
      async () => {},
      async (t) => {
        t.toggleOn();
        await vi.advanceTimersByTimeAsync(200);
      },
      'on',
      '20',
      1,
    ],
    [
      'toggleOn() when already on',
      turnOn,
      async (t) => {
        // A marker value: a movement started by mistake would overwrite the 7 on its first tick.
        t.slider.value = '7';
        t.toggleOn();
        await vi.advanceTimersByTimeAsync(300);
      },
      'on',
      '7',
      0,
    ],
    [
      'toggleOn() while disabled',
      disable,
      async (t) => {
        t.toggleOn();
        await vi.advanceTimersByTimeAsync(300);
      },
      'off',
      '0',
      0,
    ],
    [
      'a click on a disabled switch',
      async (t) => {
        // The order matters: `flip` returns early on a disabled switch, so it has to be on before
        // the attribute is set.
        await turnOn(t);
        await disable(t);
      },
      async (t) => {
        t.click();
        await vi.advanceTimersByTimeAsync(300);
      },
      'on',
      '20',
      0,
    ],
    [
      'on, then off after 50 ms, then wait 300 ms',
      async () => {},
      async (t) => {
        t.toggleOn();
        // Five steps have run by now, so the slider stands at 5. Turning off must clear that
        // interval first. Left running, its tick at 210 ms would clear the newer movement's handle
        // and the slider would stop short of 0.
        await vi.advanceTimersByTimeAsync(50);
        t.toggleOff();
        await vi.advanceTimersByTimeAsync(300);
      },
      'off',
      '0',
      2,
    ],
  ])('%s → data-value %s, slider %s, %i change events', async (_name, arrange, act, value, slider, changeCount) => {
    const { toggle, changes, reachedParent } = await placedSwitch();
    await arrange(toggle);
    // Drops the events raised while arranging, so the count covers the action alone.
    changes.length = 0;
    await act(toggle);
    expect([toggle.dataset.value, toggle.slider.value]).toEqual([value, slider]);
    expect(changes).toHaveLength(changeCount);
    // The switch's own event is made without `bubbles`, so even a real change stays off the
    // parent.
    expect(reachedParent()).toBe(0);
  });

  it('raises change at once, before the movement, with the new state and no detail', async () => {
    const { toggle, changes } = await placedSwitch();
    toggle.toggleOn();
    // `move` only schedules ticks, so the slider still reads 0 when the event goes out.
    expect(changes).toEqual(['on@0']);
    await vi.advanceTimersByTimeAsync(10);
    expect(toggle.slider.value).toBe('1');
    await vi.advanceTimersByTimeAsync(190);
    expect(toggle.slider.value).toBe('20');
    // At 200 ms the twentieth step has been written but the interval is still alive. The tick at
    // 210 ms finds the step count above 20 and clears it.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('moves down from 19 to 0 when turned off, and a click flips it each way', async () => {
    const { toggle, changes } = await placedSwitch();
    toggle.click();
    await vi.advanceTimersByTimeAsync(300);
    toggle.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(toggle.slider.value).toBe('19');
    await vi.advanceTimersByTimeAsync(300);
    expect(changes).toEqual(['on@0', 'off@20']);
    expect(toggle.slider.value).toBe('0');
  });

  it("the inner slider's own input and change never leave the switch", async () => {
    const { toggle, changes, reachedParent } = await placedSwitch();
    // Both events bubble and the slider is a plain child of the switch, so they would reach both
    // listeners if the slider did not stop them.
    toggle.slider.dispatchEvent(new Event('input', { bubbles: true }));
    toggle.slider.dispatchEvent(new Event('change', { bubbles: true }));
    expect(changes).toEqual([]);
    expect(reachedParent()).toBe(0);
  });

  it('disabled makes the slider disabled with a grey track; green when on, red when off', async () => {
    const { toggle } = await placedSwitch();
    const track = () => getComputedStyle(toggle.slider).backgroundColor;
    expect(track()).toBe('rgb(190, 30, 30)');
    await turnOn(toggle);
    expect(track()).toBe('rgb(30, 150, 60)');
    await disable(toggle);
    expect(toggle.slider.disabled).toBe(true);
    expect(track()).toBe('rgb(120, 120, 120)');
  });

  it('keeps its operations fixed', async () => {
    const { toggle } = await placedSwitch();
    const own = toggle.toggleOn;
    // Module code is strict, so writing to a fixed member throws instead of being silently
    // ignored.
    expect(() => {
      (toggle as unknown as { toggleOn: unknown }).toggleOn = () => {};
    }).toThrow();
    expect(toggle.toggleOn).toBe(own);
  });
});
