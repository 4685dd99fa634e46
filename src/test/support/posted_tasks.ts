// Posted tasks (a message on a channel) run on the real event loop, which a
// fake clock does not hold: these let a test give them their turns.
import { vi } from 'vitest';

/** A turn of the real event loop. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs what is queued for now (posted tasks and promise chains) without moving the fake clock. */
export async function settlePostedTasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await nextTask();
  }
}
