import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDateTime, parseSavedAt, PendingVerificationState } from './pending_verification';

afterEach(() => vi.useRealTimers());

describe('PendingVerificationState', () => {
  it('expires only after more than 7 days', () => {
    vi.useFakeTimers();
    const saved = new Date(2026, 2, 1, 10, 0, 0);
    const state = new PendingVerificationState('phone', '09120000000', 's1', saved);
    vi.setSystemTime(saved.getTime() + 7 * 86_400_000);
    expect(state.isExpired).toBe(false);
    vi.setSystemTime(saved.getTime() + 7 * 86_400_000 + 1000);
    expect(state.isExpired).toBe(true);
    expect([state.isPhone, state.isEmail]).toEqual([true, false]);
  });

  it.each([
    { ahead: 0, expired: false },
    { ahead: 300_000, expired: false },
    { ahead: 301_000, expired: true },
    { ahead: 30 * 86_400_000, expired: true },
  ])('saved $ahead ms after now: expired $expired', ({ ahead, expired }) => {
    vi.useFakeTimers();
    const now = new Date(2026, 2, 1, 10, 0, 0);
    vi.setSystemTime(now);
    const state = new PendingVerificationState('email', 'a@b.ir', 's1', new Date(now.getTime() + ahead));
    expect(state.isExpired).toBe(expired);
  });

  it('stores saved-at as zone-less local time and reads it back; unreadable texts count as expired', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0));
    const saved = new Date(2026, 0, 9, 8, 5, 9, 120);
    expect(formatLocalDateTime(saved)).toBe('2026-01-09T08:05:09.120');
    expect(parseSavedAt('2026-01-09T08:05:09.120').getTime()).toBe(saved.getTime());
    expect(parseSavedAt('2026-01-09T08:05:09.120456').getTime()).toBe(saved.getTime());
    for (const bad of [null, '', 'yesterday', '2026-02-31T00:00:00']) {
      expect(parseSavedAt(bad).getTime()).toBe(0);
      expect(new PendingVerificationState('phone', '09121234567', 'otp_1', parseSavedAt(bad)).isExpired).toBe(
        true,
      );
    }
  });
});
