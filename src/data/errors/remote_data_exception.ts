// The data layer's failures. `message` is Persian and shown to users as it is;
// a handler for `RemoteDataException` also catches `MedicationDataException`.
// `isDataFault` tells a fault (a value of the wrong type, a broken invariant),
// which handlers pass on unchanged, from a recoverable failure (HTTP errors,
// time-outs, connection and storage failures, every other exception).

export class RemoteDataException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RemoteDataException';
  }

  override toString(): string {
    return this.message;
  }
}

export class MedicationDataException extends RemoteDataException {
  constructor(message: string) {
    super(message);
    this.name = 'MedicationDataException';
  }
}

/** True for programming faults that no data-layer handler may absorb. */
export function isDataFault(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
}

/** The descriptive text of any failure ("[connection timeout] …" for an HTTP error). */
export function failureText(error: unknown): string {
  return String(error);
}
