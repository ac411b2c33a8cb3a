// The logbook's cell clicks: each click on a run's cell replaces the shared
// `selectedCell`, raises `cellSelected`, and hands the tab's car to the
// time-slip simulator writer.
import type { CarId, ProgramState, SelectedCell } from '../../state';
import { createRecording } from './recording';

export interface LogbookCells {
  cellClicked(cell: SelectedCell, carId: CarId): void;
}

/** Does what the logbook's click handler does, without a logbook. */
export function createFakeLogbookCells(deps: {
  state: Pick<ProgramState, 'selectedCell'>;
  raiseCellSelected: () => void;
  writeTimeSlipSimulatorData: (carId: CarId) => void;
}) {
  const rec = createRecording();
  const cells: LogbookCells = {
    cellClicked(cell, carId) {
      rec.record('cellClicked', [cell, carId]);
      deps.state.selectedCell = { ...cell };
      deps.raiseCellSelected();
      deps.writeTimeSlipSimulatorData(carId);
    },
  };
  return { cells, ...rec };
}
