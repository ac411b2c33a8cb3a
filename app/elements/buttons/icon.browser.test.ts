/*
 * Runs the icon element in a real page with its stylesheet, since computed styles, event targets
 * and attribute changes are what is checked. Each test gets its icon from placedIcon, which
 * records what to remove so that the next test starts without it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../../css/controls.css';
import { Icon } from './icon';

const placed: Element[] = [];
afterEach(() => {
  // splice empties the shared list while handing over its contents, so nothing is removed twice.
  for (const el of placed.splice(0)) el.remove();
});

async function placedIcon(parent: HTMLElement = document.body) {
  const icon = Icon({ iconClass: 'icon-image-cars', title: 'Cars' });
  parent.append(icon);
  // Records a test's own parent instead of the icon, because removing the parent takes the icon
  // along; the body itself must stay.
  placed.push(parent === document.body ? icon : parent);
  // The button is rendered asynchronously, so looking it up before this wait could find nothing.
  await icon.updateComplete;
  return { icon, button: icon.querySelector('button') as HTMLButtonElement };
}
// Attribute records arrive after the current piece of work.
const nextTask = () => new Promise((r) => setTimeout(r, 0));

describe('Icon', () => {
  it.each([[{ title: 'x' }], [undefined], [{ iconClass: '', title: 'x' }]])('Icon(%j) throws and makes no element', (config) => {
    const before = document.querySelectorAll('brx-icon').length;
    expect(() => Icon(config as never)).toThrow('need config class name');
    expect(document.querySelectorAll('brx-icon').length).toBe(before);
  });

  it('shows a button with the picture class above the title', async () => {
    const { icon, button } = await placedIcon();
    expect(icon.tagName).toBe('BRX-ICON');
    expect(button.className).toBe('icon-image-cars');
    expect(icon.querySelector('.iconTitle')?.textContent).toBe('Cars');
    expect(getComputedStyle(button).backgroundImage).toMatch(/^url\(/);
  });

  it('raises the button click again on the icon: a parent sees the icon as target, the default is prevented', async () => {
    const parent = document.createElement('form');
    document.body.append(parent);
    const { icon, button } = await placedIcon(parent);
    const seen: Array<{ target: EventTarget | null; bubbles: boolean }> = [];
    parent.addEventListener('click', (e) => seen.push({ target: e.target, bubbles: e.bubbles }));
    // Without cancelable, preventDefault would have no effect and the next check would fail.
    const own = new MouseEvent('click', { bubbles: true, cancelable: true });
    button.dispatchEvent(own);
    expect(own.defaultPrevented).toBe(true);
    // Exactly one entry also shows that the button's own click did not reach the form.
    expect(seen).toEqual([{ target: icon, bubbles: true }]);
  });

  it('follows disabled after the current task, both ways', async () => {
    const { icon, button } = await placedIcon();
    icon.setAttribute('disabled', '');
    // Still enabled here, because the change is not followed synchronously.
    expect(button.disabled).toBe(false);
    await nextTask();
    expect(button.disabled).toBe(true);
    icon.removeAttribute('disabled');
    await nextTask();
    expect(button.disabled).toBe(false);
  });
});
