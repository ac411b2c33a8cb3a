// The settings dialog and the set-up wizard, as the start sequence, the
// generic dialog and the backups reach them.
import { createRecording } from './recording';

export interface SetupWizard {
  /** The registration page "New User Wizard - User Registration". */
  newUserWizard(): void;
  /** The car page "New Car Wizard - Setting Up Your Car". */
  newCarWizard(): void;
}

/** The calibration form of the settings. */
export interface CalibrationHub {
  calibrationHubGetCal(): void;
  calibrationHubRepairCal(): void;
  calibrationHubTestPage(): void;
  calibrationUpdateSavedValues(): void;
}

/** The database options' restore and backup commands. */
export interface BackupCommands {
  /** The entries of the restore list for the backup file names found. */
  restoreList(fileNames: string[]): string[];
  /** Restores the chosen entry, after the racer's confirmation. */
  restore(entry: string): void;
}

export function createFakeSetupWizard() {
  const rec = createRecording();
  const wizard: SetupWizard = {
    newUserWizard: () => rec.record('newUserWizard', []),
    newCarWizard: () => rec.record('newCarWizard', []),
  };
  return { wizard, ...rec };
}

export function createFakeCalibrationHub() {
  const rec = createRecording();
  const hub: CalibrationHub = {
    calibrationHubGetCal: () => rec.record('calibrationHubGetCal', []),
    calibrationHubRepairCal: () => rec.record('calibrationHubRepairCal', []),
    calibrationHubTestPage: () => rec.record('calibrationHubTestPage', []),
    calibrationUpdateSavedValues: () => rec.record('calibrationUpdateSavedValues', []),
  };
  return { hub, ...rec };
}

export function createFakeBackupCommands(list: string[] = []) {
  const rec = createRecording();
  const commands: BackupCommands = {
    restoreList: (names) => {
      rec.record('restoreList', [names]);
      return [...list];
    },
    restore: (entry) => rec.record('restore', [entry]),
  };
  return { commands, ...rec };
}
