// The one clock of the app. Everything that reads the current time goes through
// here so that tests can fix it (Vitest's fake timers move Date.now as well).

export function nowMs(): number {
  return Date.now();
}

export function now(): Date {
  return new Date(nowMs());
}
