// Enter inside a code step (its boxes and the line under them) runs the step's primary action.
import type { KeyboardEvent } from 'react';

export function onEnter(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      action();
    }
  };
}
