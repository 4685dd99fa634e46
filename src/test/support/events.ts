// Waiting for a condition by the events that can change it, never by polling
// or sleeping: the condition is checked now and after each change reported by
// one of its sources. A condition that never holds ends in the test's time-out.
import type { EventEmitter } from 'node:events';

/** Subscribes a change listener; answers the unsubscribe. */
export type ChangeSource = (onChange: () => void) => () => void;

/** A state holder's notifications. */
export const notifierChanges =
  (notifier: { addListener(listener: () => void): () => void }): ChangeSource =>
  (onChange) =>
    notifier.addListener(onChange);

/** An emitter's `event`. */
export const emitterEvents =
  (emitter: EventEmitter, event: string): ChangeSource =>
  (onChange) => {
    emitter.on(event, onChange);
    return () => emitter.off(event, onChange);
  };

/** Resolves once `done` holds. */
export function when(done: () => boolean, ...sources: ChangeSource[]): Promise<void> {
  return new Promise((resolve) => {
    if (done()) return resolve();
    const offs: (() => void)[] = [];
    const check = () => {
      if (!done()) return;
      for (const off of offs) off();
      resolve();
    };
    for (const source of sources) offs.push(source(check));
  });
}
