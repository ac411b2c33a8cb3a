/*
 * Drives the terms question end to end in a browser page: the agreement code, the dialogs and the
 * modal elements run together over in-memory settings, while mail and program exit are replaced by
 * recorders. A test builds its own set-up, starts a check without awaiting it, since the check
 * stays pending until the question is answered, then moves the fake clock and looks at the page
 * and the records. The settings key links one run to the next: it decides whether a later check
 * asks again. The last test works on the real clock and checks the wording and layout of the text
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { tAndC } from '../config/tAndC';
import { NO_MAKER_LINKS } from '../elements/modals/content';
import { createModalFactory, type ModalElement } from '../elements/modals/modal';
import { systemClock } from '../lib/clock';
import { createMemorySettings } from '../lib/settings';
import { createDialogs } from './dialogs';
import { createTermsAgreement, EXIT_DELAY_MS, TERMS_TITLE } from './terms';
import '../css/modal.css';

/**
 * `stored` is the value of the settings key before the run; left out, the key does not exist at
 * all, which differs from an empty string. `mailSucceeds` lets the mail recorder store the
 * agreement, so a test can play a delivered or a lost confirmation.
 */
function setup(stored?: string, mailSucceeds = false) {
  const settings = createMemorySettings(stored === undefined ? {} : { termsAndConditions: stored });
  const Modal = createModalFactory({
    clock: systemClock,
    log: { error: () => undefined, info: () => undefined },
    settings,
    openExternal: () => undefined,
    makerLinks: () => NO_MAKER_LINKS,
    system: () => 'linux',
    USBInstall: () => undefined,
    getScreenShot: async () => 'data:image/png;base64,AAAA',
    emailClickHandler: () => undefined,
    bankingCategories: () => [],
  });
  const dialogs = createDialogs({ Modal, clock: systemClock });
  const mails: number[] = [];
  const exits: Array<{ code: number; at: number }> = [];
  const terms = createTermsAgreement({
    settings,
    askOption: dialogs.askOption,
    // A delivered confirmation is what stores the agreement.
    mail: {
      sendTermsConditionsEmail: () => {
        mails.push(Date.now());
        if (mailSucceeds) settings.setItem('termsAndConditions', 'true');
      },
    },
    // The callback has to return a promise, because the refusal path calls `catch` on the result;
    // `void` drops the new array length that `push` returns.
    exit: async (code) => void exits.push({ code, at: Date.now() }),
    clock: systemClock,
    log: { error: () => undefined, info: () => undefined },
  });
  return { terms, settings, mails, exits };
}

/**
 * Queries the page afresh at each call, so a closed dialog drops out of the count without any
 * bookkeeping here.
 */
const shown = () => [...document.querySelectorAll<ModalElement>('brx-modal')];
const top = () => shown()[shown().length - 1];
/**
 * The cast hides a missing button: with a wrong label the `click()` that follows throws on
 * undefined and fails the test there.
 */
const button = (label: string) => [...top().querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLElement;

// The fake clock also drives `Date.now()`, so the recorded times of mails and exits can be
// compared to the millisecond.
beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 2, 5, 9) }));
afterEach(() => {
  vi.useRealTimers();
  // A dialog left open by one test would be counted by `shown()` in the next.
  for (const m of shown()) m.remove();
});

describe('checkTermsAgreement', () => {
  it('asks nothing and mails nothing once agreed', async () => {
    const s = setup('true');
    void s.terms.checkTermsAgreement();
    // Well past the 500 ms after which a question would have been built, so an empty page here
    // means that none is coming.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(shown()).toHaveLength(0);
    expect(s.mails).toEqual([]);
  });

  // The stored value is compared with the exact string `true`; a missing key, another truthy value
  // such as `1` and a different letter case count as not agreed.
  it.each([[undefined], ['false'], ['1'], ['TRUE']])('with the key %j shows the question 500 ms after the call', async (stored) => {
    const s = setup(stored);
    void s.terms.checkTermsAgreement();
    // 499 ms and then 1 ms pin both sides of the limit: no dialog yet at 499, the finished one at
    // 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(shown()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(top().querySelector('.modalTitle')?.textContent?.trim()).toBe(TERMS_TITLE);
    expect([...top().querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['Agree', 'Disagree']);
    const box = top().querySelector('textarea') as HTMLTextAreaElement;
    expect([box.rows, box.cols, box.readOnly]).toEqual([8, 100, true]);
    // The terms are set through the `value` property, so characters that look like markup must
    // come back unchanged.
    expect(box.value).toBe(tAndC);
    expect(box.children).toHaveLength(0);
  });

  it('Agree mails the confirmation; a failed mail leaves the key unset and the next run asks again', async () => {
    const s = setup();
    void s.terms.checkTermsAgreement();
    await vi.advanceTimersByTimeAsync(500);
    button('Agree').click();
    // The mail is sent after the awaited answer resolves, not inside the click, so the clock call
    // is needed to let those promise steps run.
    await vi.advanceTimersByTimeAsync(10);
    expect(s.mails).toHaveLength(1);
    expect(s.settings.getItem('termsAndConditions')).toBeNull();
    // Works only because the first check cleared its `asking` flag once answered. The single
    // dialog counted below is therefore the new one, and the first has left the page.
    void s.terms.checkTermsAgreement();
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toHaveLength(1);
  });

  it('Agree with a delivered mail: the next run asks nothing', async () => {
    const s = setup(undefined, true);
    void s.terms.checkTermsAgreement();
    await vi.advanceTimersByTimeAsync(500);
    button('Agree').click();
    await vi.advanceTimersByTimeAsync(10);
    // The mail recorder has stored `true` by now, so this check returns before it asks; 1,000 ms
    // is twice the time a dialog needs to appear.
    void s.terms.checkTermsAgreement();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown()).toHaveLength(0);
  });

  it('Disagree ends the program with status 0, not before 1,000 ms', async () => {
    const s = setup();
    void s.terms.checkTermsAgreement();
    await vi.advanceTimersByTimeAsync(500);
    // Fake time stands still during the click, so this is also the moment of the answer. Answered
    // at 500 ms into the test, the exit is due at 1,500: nothing is recorded at 1,499, one entry
    // at 1,500.
    const answered = Date.now();
    button('Disagree').click();
    await vi.advanceTimersByTimeAsync(EXIT_DELAY_MS - 1);
    expect(s.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.exits).toEqual([{ code: 0, at: answered + EXIT_DELAY_MS }]);
    expect(s.mails).toEqual([]);
  });

  it('Enter closes the question without an answer: nothing mailed, stored or ended', async () => {
    const s = setup();
    void s.terms.checkTermsAgreement();
    // Enter answers a dialog once it is in sight, 5 ms after it is built.
    await vi.advanceTimersByTimeAsync(505);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // Longer than the exit delay, so a closing wrongly taken for a refusal would have left an
    // entry in `exits`. Closing answers undefined, which is neither true nor false and takes
    // neither branch.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(shown()).toHaveLength(0);
    expect([s.mails, s.exits, s.settings.getItem('termsAndConditions')]).toEqual([[], [], null]);
  });

  it('a second run while the question stands adds no second dialog', async () => {
    const s = setup();
    void s.terms.checkTermsAgreement();
    // The second check comes at 200 ms, before the dialog is built, and the third at 800 ms, while
    // it stands. Had they asked too, their dialogs would have come at 700 and 1,300 ms, both
    // before the count at 1,400.
    await vi.advanceTimersByTimeAsync(200);
    void s.terms.checkTermsAgreement();
    await vi.advanceTimersByTimeAsync(600);
    void s.terms.checkTermsAgreement();
    await vi.advanceTimersByTimeAsync(600);
    expect(shown()).toHaveLength(1);
    button('Agree').click();
    await vi.advanceTimersByTimeAsync(10);
    expect(s.mails).toHaveLength(1);
  });
});

describe('the terms text', () => {
  const HEADINGS = [
    'Ownership',
    'Restrictions on Distributing and Using the Data',
    'Unauthorized Hardware or Communication Access',
    'Authorized Access',
    'Programming Interfaces, Automated Access and Data Scraping',
    'Reverse Engineering',
    'Trademark and Marketing Restrictions',
    'No Competitive Use',
    'Monitoring and Enforcement',
    'Reservation of Rights',
    'Governing Law',
    'Severability',
    'Entire Agreement',
  ];

  it('as shown: company, title, opening and thirteen filled sections, the two lists of seven; a screenshot for a person to read', async ({
    annotate,
  }) => {
    // The pause before the screenshot is a plain `setTimeout`, which a fake clock that nobody
    // advances would never fire. Switching back must also come before the set-up starts its
    // dialog.
    vi.useRealTimers();
    await page.viewport(1240, 800);
    const s = setup();
    void s.terms.checkTermsAgreement();
    await vi.waitFor(() => expect(top()?.hasAttribute('visible')).toBe(true), { timeout: 3_000 });
    const box = top().querySelector('textarea') as HTMLTextAreaElement;
    const shownText = box.value;
    expect(shownText).not.toMatch(/\[|\]|placeholder|lorem|TODO|TBD/i);

    // Blocks are separated by empty lines: the company, the title, the opening, then one block per section.
    const blocks = shownText.split(/\n\s*\n/).map((b) => b.split('\n').filter((l) => l.trim() !== ''));
    // Lines are trimmed here, so the indentation of the first three blocks is free; from the first
    // section on it is checked exactly.
    expect(blocks.slice(0, 3).map((b) => b.map((l) => l.trim()))).toEqual([
      ['Dunmoric'],
      ['Terms and Conditions'],
      [
        expect.stringMatching(
          /accessing, installing or using .*software, hardware, firmware, cloud services, programming interfaces or web sites.* bound/,
        ),
      ],
    ]);
    // Blank lines at the end of the text leave a block without lines, which is not a section.
    const sections = blocks.slice(3).filter((b) => b.length > 0);
    // Numbers and order are part of the check: the first heading must read `1. Ownership` after
    // exactly four spaces.
    expect(sections.map((b) => b[0])).toEqual(HEADINGS.map((h, i) => `    ${i + 1}. ${h}`));
    for (const [heading, ...body] of sections) {
      expect(body.length, heading).toBeGreaterThan(0);
      // Paragraphs are indented under their heading and say something: whole sentences, not a note on what belongs there.
      for (const line of body) {
        expect(line, heading).toMatch(/^ {8}\S/);
        expect(line.trim().length, heading).toBeGreaterThan(20);
      }
      // Joins the lines that are not list items, so the pattern tests how the last of them ends; a
      // colon is allowed because a dashed list may follow it.
      expect(body.filter((l) => !l.trim().startsWith('-')).join(' '), heading).toMatch(/[.:]$/);
    }
    // Takes the printed section number, counted from 1, hence the `n - 1`; sections 2 and 5 are
    // the ones with lists.
    const dashes = (n: number) => sections[n - 1].filter((l) => l.trim().startsWith('- '));
    expect([dashes(2).length, dashes(5).length]).toEqual([7, 7]);
    expect(shownText.length).toBeGreaterThan(7_000);

    // Read by scrolling, as the racer does; the box ends at the last section.
    box.scrollTop = box.scrollHeight;
    expect(box.scrollHeight).toBeGreaterThan(box.clientHeight);
    // Back to the top, so the screenshot shows the opening of the terms and not the last section.
    box.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 500));
    const path = await page.screenshot();
    await annotate('the terms dialog as the racer sees it', { path });
  });
});
