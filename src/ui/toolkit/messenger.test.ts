import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarMessenger } from './messenger';

describe('SnackBarMessenger', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one message at a time, in order, each for its own duration', async () => {
    const m = new SnackBarMessenger();
    const a = m.showSnackBar({ content: 'a', duration: 2000 });
    const b = m.showSnackBar({ content: 'b' });
    expect(m.current?.content).toBe('a');
    expect(m.queuedCount).toBe(1);
    vi.advanceTimersByTime(1999);
    expect(m.current?.content).toBe('a');
    vi.advanceTimersByTime(1);
    await expect(a.closed).resolves.toBe('timeout');
    expect(m.current?.content).toBe('b');
    vi.advanceTimersByTime(3999);
    expect(m.current?.content).toBe('b');
    vi.advanceTimersByTime(1);
    await expect(b.closed).resolves.toBe('timeout');
    expect(m.current).toBeNull();
  });

  it('keeps an until-dismissed message until closed; the action closes it and runs once', async () => {
    const m = new SnackBarMessenger();
    const onPressed = vi.fn();
    const c = m.showSnackBar({
      content: 'x',
      duration: 'untilDismissed',
      action: { label: 'تلاش دوباره', onPressed },
    });
    vi.advanceTimersByTime(60_000);
    expect(m.current?.content).toBe('x');
    const id = m.current!.id;
    m.pressAction(id);
    m.pressAction(id);
    await expect(c.closed).resolves.toBe('action');
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(m.current).toBeNull();
  });

  it('closing a queued message removes it without touching the current one; clear drops all', async () => {
    const m = new SnackBarMessenger();
    m.showSnackBar({ content: 'a' });
    const b = m.showSnackBar({ content: 'b' });
    const c = m.showSnackBar({ content: 'c' });
    b.close();
    await expect(b.closed).resolves.toBe('hide');
    expect(m.current?.content).toBe('a');
    m.clearSnackBars();
    await expect(c.closed).resolves.toBe('remove');
    expect(m.current).toBeNull();
  });

  it('dismissing a subject closes every message about it, shown or waiting, and the next one shows', async () => {
    const m = new SnackBarMessenger();
    const lasting = m.showSnackBar({ content: 'دعوت', duration: 'untilDismissed', subject: 'invite' });
    const other = m.showSnackBar({ content: 'دیگر', duration: 'untilDismissed' });
    const again = m.showSnackBar({ content: 'دعوت دوباره', duration: 'untilDismissed', subject: 'invite' });
    m.showSnackBar({ content: 'تأیید شد', duration: 2000 });
    m.dismissSubject('invite');
    await expect(lasting.closed).resolves.toBe('hide');
    await expect(again.closed).resolves.toBe('hide');
    expect(m.current?.content).toBe('دیگر');
    other.close();
    expect(m.current?.content).toBe('تأیید شد');
    vi.advanceTimersByTime(2000);
    expect(m.current).toBeNull();
    m.dismissSubject('invite');
    expect(m.current).toBeNull();
  });
});
