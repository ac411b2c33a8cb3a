// Maintenance counted in runs: the start sequence's due check and the run
// entry's overdue check, published by the core service.
import { createRecording } from './recording';

export interface Maintenance {
  /** One alert "Maintenance Check" of overdue and due-soon items, 2,000 ms after the call; nothing when none. */
  checkMaintenanceWarn(): void;
  /** An alert for each overdue item of the car. */
  checkMaintenanceMax(carId: string): void;
}

export function createFakeMaintenance() {
  const rec = createRecording();
  const maintenance: Maintenance = {
    checkMaintenanceWarn: () => rec.record('checkMaintenanceWarn', []),
    checkMaintenanceMax: (carId) => rec.record('checkMaintenanceMax', [carId]),
  };
  return { maintenance, ...rec };
}
