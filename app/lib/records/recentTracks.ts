// The tracks the racer ran at lately: the track pickers list these first, so
// the strip of this weekend is one click away among some 130 tracks.

/** An event as the table cache keeps it; only its track is read here. */
export interface EventTrack {
  trackID?: unknown;
}

/**
 * The distinct track ids of the events, in the map's order (the cache keeps
 * events newest first), at most `limit` of them. An event without a track
 * gives no entry: an empty choice would file a new event under no track.
 */
export function recentTrackIds(eventsArray: ReadonlyMap<string, EventTrack>, limit: number): string[] {
  const taken: string[] = [];
  for (const event of eventsArray.values()) {
    if (taken.length >= limit) break;
    const id = event.trackID;
    if (typeof id !== 'string' || id === '' || taken.includes(id)) continue;
    taken.push(id);
  }
  return taken;
}
