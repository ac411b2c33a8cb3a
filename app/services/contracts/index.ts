// The neighbour services the core reaches before they are built: one typed
// interface and one recording fake each. A later service implements the
// interface and replaces its fake in app/main.ts.
export * from './applicationShell';
export * from './cloudLayer';
export * from './logbook';
export * from './maintenance';
export * from './predictionEngine';
export * from './predictions';
export * from './recording';
export * from './records';
export * from './settingsWizard';
export * from './trackDirectory';
export * from './trackside';
