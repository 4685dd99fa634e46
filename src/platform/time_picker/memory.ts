// In-process time picker: answers the picks queued by a test, in order, and
// a cancel when none is queued; keeps the initial time of every request.
import { TimePicker, type PickedTime } from './contract';

export class MemoryTimePicker extends TimePicker {
  private readonly answers: (PickedTime | null)[] = [];
  readonly requests: PickedTime[] = [];

  /** The next request answers this time. */
  queuePick(hour: number, minute: number): void {
    this.answers.push({ hour, minute });
  }

  /** The next request is cancelled. */
  queueCancel(): void {
    this.answers.push(null);
  }

  async pickTime(initial: PickedTime): Promise<PickedTime | null> {
    this.requests.push(initial);
    return this.answers.shift() ?? null;
  }
}
