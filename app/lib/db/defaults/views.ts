import type { ViewRecord } from '../records';
import { deepFreeze } from './freeze';

/** The three views: the logbook and the Add Run form show a view's categories in this order. */
export const preloadedViews: Readonly<Record<'mile18' | 'mile14' | 'default', ViewRecord>> = deepFreeze({
  mile18: { _id: 'mile18', name: '1/8 Mile', type: ['important', 'etSlip18', 'notes', 'weather'] },
  mile14: { _id: 'mile14', name: '1/4 Mile', type: ['important', 'etSlip14', 'notes', 'weather'] },
  default: { _id: 'default', name: 'Default', type: ['important', 'etSlip14', 'notes', 'weather', 'intervals', 'opponent'] },
});
