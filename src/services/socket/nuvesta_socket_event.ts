// One accepted realtime event, read from the backend's envelope: a JSON
// object with "type" and "event_id" (any JSON value, taken as text), a
// "payload" object (or "data" when "payload" is no object), and the optional
// "app_id", "trace_id" and "event_version" the socket's filters read.

export type SocketPayload = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value as text; null and undefined have none. */
function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return null;
  }
}

/** Non-empty text, else null (an empty text counts as absent). */
function presentText(value: unknown): string | null {
  const text = asText(value);
  return text ? text : null;
}

/** An integer, or text holding one; anything else counts as absent. */
function asInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

export class NuvestaSocketEvent {
  constructor(
    readonly type: string,
    readonly eventId: string,
    readonly payload: SocketPayload,
    readonly appId: string | null,
    readonly eventVersion: number | null,
    readonly traceId: string | null,
  ) {}

  /** The event of an envelope, or null when "type" or "event_id" is missing or empty. Never throws. */
  static tryParse(map: Readonly<Record<string, unknown>>): NuvestaSocketEvent | null {
    const type = presentText(map.type);
    const eventId = presentText(map.event_id);
    if (!type || !eventId) return null;
    const payload = isObject(map.payload) ? map.payload : isObject(map.data) ? map.data : {};
    return new NuvestaSocketEvent(
      type,
      eventId,
      payload,
      presentText(map.app_id),
      asInteger(map.event_version),
      presentText(map.trace_id),
    );
  }
}

/** The answer to a ping: keys in this order, the time in UTC with fractional seconds. */
export function pongFor(eventId: string, now: Date = new Date()): string {
  return JSON.stringify({ type: 'pong', event_id: eventId, timestamp: now.toISOString(), payload: {} });
}

/** Whether a decoded message is a JSON object (arrays and bare values are not envelopes). */
export function isEnvelope(value: unknown): value is Record<string, unknown> {
  return isObject(value);
}
