// In-process leaving: counts the exits asked for.
import { SystemNavigator } from './contract';

export class MemorySystemNavigator extends SystemNavigator {
  exits = 0;

  exitApp(): void {
    this.exits += 1;
  }
}
