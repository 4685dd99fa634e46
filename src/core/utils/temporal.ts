// The Temporal API for the reminder zone: the browser's own where it has one
// (Chromium since 144, current Android WebViews), else temporal-polyfill,
// which is then fetched as a chunk of its own. Import Temporal from here,
// never from the polyfill, so a browser with the API never downloads it.
import type { Temporal as Api } from 'temporal-polyfill';

const native = (globalThis as { Temporal?: typeof Api }).Temporal;

export const Temporal: typeof Api = native ?? (await import('temporal-polyfill')).Temporal;

// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace Temporal {
  export type Instant = Api.Instant;
  export type ZonedDateTime = Api.ZonedDateTime;
  export type PlainDate = Api.PlainDate;
  export type PlainDateTime = Api.PlainDateTime;
  export type PlainTime = Api.PlainTime;
  export type Duration = Api.Duration;
}
