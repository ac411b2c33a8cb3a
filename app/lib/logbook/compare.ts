// Run comparison: each value of a logbook row against the value to its left
// (the run before it in the table), so the racer sees at a glance what moved
// between two runs and whether the move is more than noise.

/** What one cell of a compared row shows. */
export type CompareMark =
  | { kind: 'none' }
  /** Two texts that differ: the cell is tinted. */
  | { kind: 'differs' }
  /** Two numbers: the difference with three decimals and the cell's own value beside it. */
  | { kind: 'number'; diff: string; value: string; outOfTolerance: boolean };

/** Rows whose texts always differ from run to run, so a change there says nothing. */
const UNMARKED_TEXT_ROWS = new Set(['Time', 'Round']);

/** Plain decimal text only: "1:05 pm", "1,200" or "7.9s" are texts, not numbers. */
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

export function readNumber(text: string): number | undefined {
  const t = text.trim();
  return NUMBER.test(t) ? Number(t) : undefined;
}

/** Half the tolerance band: half a percent of the value, never less than 0.005 (negative values too). */
export function halfWidth(value: number): number {
  return Math.max(value * 0.005, 0.005);
}

/** The marks of one row's value texts, left to right; the first cell is never marked. */
export function compareRow(cells: readonly string[], rowLabel: string): CompareMark[] {
  return cells.map((current, i) => {
    if (i === 0) return { kind: 'none' };
    const left = cells[i - 1];
    if (left === '' || current === '') return { kind: 'none' };
    const a = readNumber(left);
    const b = readNumber(current);
    if (a === undefined || b === undefined) {
      return left !== current && !UNMARKED_TEXT_ROWS.has(rowLabel) ? { kind: 'differs' } : { kind: 'none' };
    }
    const d = b - a;
    const w = halfWidth(b);
    return { kind: 'number', diff: d.toFixed(3), value: current, outOfTolerance: d < -w || d > w };
  });
}
