// Log lines in tests. Every test's lines are held back and printed only when
// that test fails (installed for the whole run by the Vitest set-up file, as
// the logger's default sink, so a test's own sink still takes precedence);
// `captureLog` collects lines for tests that check what was logged, such as
// that no token ever reaches a log line.
import { beforeEach } from 'vitest';
import { setDefaultLogSink, setLogSink, type LogSink } from '../../core/utils/logger';

/** Lines collected between `captureLog` and `releaseLog`, as "level line". */
export const capturedLog: string[] = [];
let previousSink: LogSink | null = null;

export function captureLog(): void {
  previousSink = setLogSink((level, line) => {
    capturedLog.push(`${level} ${line}`);
    previousSink?.(level, line);
  });
}

export function releaseLog(): void {
  setLogSink(previousSink);
  previousSink = null;
}

/** Holds each test's log lines back and prints them only for a failing test. */
export function holdLogsUntilFailure(): void {
  let lines: string[] = [];
  setDefaultLogSink((level, line) => lines.push(`${level} ${line}`));
  beforeEach((ctx) => {
    const own: string[] = [];
    lines = own;
    ctx.onTestFailed(() => {
      if (own.length > 0) console.log(`log of "${ctx.task.name}":\n${own.join('\n')}`);
    });
  });
}
