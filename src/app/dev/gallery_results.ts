// What the gallery's confirmation dialog and blocking action answered, for journeys.
export const confirmResults: (boolean | null)[] = [];
export const blockingResults: string[] = [];
