// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { testMedication } from '../../test/support/medication_fixture';
import type { Medication } from '../../core/medication/medication';
import {
  MedicationAdherenceProvider,
  MedicationAdherenceSnapshot,
} from '../../state/medication_adherence_provider';
import type { MedicationAdherenceRepository } from '../../data/repositories/medication_adherence_repository';
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import { HomeAdherenceBanner } from './home_adherence_banner';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Log extends ChangeNotifier {
  constructor(public snapshot: MedicationAdherenceSnapshot) {
    super();
  }
  buildSnapshotFor() {
    return this.snapshot;
  }
}

let host: HTMLElement;
let root: Root;
beforeEach(() => {
  vi.useFakeTimers();
  // Monday 21 December 2026 (a Persian weekday index 2), 09:00 device time.
  vi.setSystemTime(new Date(2026, 11, 21, 9, 0, 0));
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

function draw(meds: Medication[], { own = true, taken = 0, expected = 0, streak = 0 } = {}) {
  const log = new Log(new MedicationAdherenceSnapshot(streak, expected, taken));
  act(() => root.render(<HomeAdherenceBanner medications={meds} isOwnView={own} adherence={log} />));
  return log;
}
const q = (id: string) => host.querySelector(`[data-testid="${id}"]`);

describe('adherence banner', () => {
  it.each([
    ['every medication inactive', [testMedication('a', ['10:00'], { isActive: false })]],
    ['no dose today nor ahead', [testMedication('a', ['10:00'], { days: [] })]],
  ])('shows nothing with %s', (_, meds) => {
    draw(meds);
    expect(q('adherence-banner')).toBeNull();
  });

  it.each([
    ['1 h 5 min 3 s', 3_903_000, '۰۱:۰۵:۰۳'],
    ['4 min 9 s', 249_000, '۰۴:۰۹'],
  ])('counts down %s to a dose today', (_, remaining, main) => {
    vi.setSystemTime(new Date(new Date(2026, 11, 21, 10, 0).getTime() - remaining));
    draw([testMedication('a', ['10:00'])]);
    expect(q('countdown')!.textContent).toBe(main);
    expect(host.textContent).toContain('تا نوبت بعد');
  });

  it('ticks every second and reads "الان" at the dose', () => {
    vi.setSystemTime(new Date(2026, 11, 21, 9, 59, 58));
    draw([testMedication('a', ['10:00'])]);
    expect(q('countdown')!.textContent).toBe('۰۰:۰۲');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(q('countdown')!.textContent).toBe('۰۰:۰۱');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(q('countdown')!.textContent).toBe('الان');
    expect(host.textContent).toContain('زمان مصرف');
  });

  it('a dose tomorrow shows its time; with no slot today the second line is its hour', () => {
    // Only on Tuesdays (index 3): none today, the next tomorrow at 08:00.
    draw([testMedication('a', ['08:00'], { days: [3] })], { expected: 0 });
    expect(q('countdown')!.textContent).toBe('۰۸:۰۰');
    expect(host.textContent).toContain('نوبت بعد · فردا');
    expect(host.textContent).toContain('ساعت ۰۸:۰۰');
  });

  it.each([
    [2, 3, '۲/۳', false],
    [3, 3, '۳/۳', true],
  ])('own view, %i of %i taken: %s (green: %s)', (taken, expected, text, green) => {
    draw([testMedication('a', ['08:00', '13:00', '20:00'])], { taken, expected });
    expect(q('dose-progress')!.textContent).toBe(text);
    expect(q('dose-progress')!.hasAttribute('data-done')).toBe(green);
  });

  it('the streak shows only above zero, and never for a dependant', () => {
    const meds = [testMedication('a', ['10:00'])];
    draw(meds, { streak: 0, expected: 1 });
    expect(q('streak')).toBeNull();
    draw(meds, { streak: 12, expected: 1 });
    expect(q('streak')!.textContent).toBe('۱۲');
    draw(meds, { own: false, streak: 12, expected: 1 });
    expect(q('streak')).toBeNull();
    expect(q('dose-progress')).toBeNull();
    expect(host.textContent).toContain('ساعت ۱۰:۰۰');
  });

  it('counts today only the doses due since the medication was added, as the history does', async () => {
    // Added today at 11:00: the 08:00 and 09:30 doses were never asked for.
    vi.setSystemTime(new Date(2026, 11, 21, 12, 0, 0));
    const added = testMedication('m', ['08:00', '09:30', '14:00', '20:00'], {
      createdAt: '2026-12-21T11:00:00',
    });
    const log = new MedicationAdherenceProvider({
      loadTakenSlotKeys: async () => new Set<string>(),
      startReportFlushTriggers: () => undefined,
    } as unknown as MedicationAdherenceRepository);
    await act(() => log.initialize());
    act(() => root.render(<HomeAdherenceBanner medications={[added]} isOwnView adherence={log} />));
    expect(q('dose-progress')!.textContent).toBe('۰/۲');
  });
});
