// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_TAKEN_SLOT_KEYS } from '../../data/repositories/medication_adherence_repository';
import { MedicationDoseSlot } from '../../core/medication/dose_slots';
import { medication } from '../../test/support/medication_fixture';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import { addCalendarDays, MedicationTime } from '../../core/medication/schedule';
import { pageRoute } from '../../core/foundation/navigator';
import { buildMedicationHistory, HISTORY_DAYS } from './medication_history_model';
import { MedicationHistoryScreen } from './medication_history_screen';

const NOW = new Date(2026, 2, 3, 12, 0); // 1404/12/12, noon
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
const daysAgo = (n: number) => addCalendarDays(NOW, -n);
const takenKey = (id: string, n: number, time = '08:00') =>
  new MedicationDoseSlot(id, daysAgo(n), MedicationTime.fromString(time)).key;

/** A log at its cap whose oldest day is `oldest` days ago (another medication's doses). */
function fullLog(oldest: number): Set<string> {
  const keys = new Set<string>();
  for (let i = 0; keys.size < MAX_TAKEN_SLOT_KEYS; i++) {
    keys.add(takenKey('other', i % (oldest + 1), `${Math.floor(i / 60) % 24}:${i % 60}`));
  }
  return keys;
}

describe('buildMedicationHistory', () => {
  it.each([
    {
      name: 'a dose slot the log holds is taken, one it lacks missed; none before the medication was added',
      med: { createdAt: new Date(2026, 2, 1, 10, 0).toISOString() },
      log: [takenKey('med-1', 0)],
      dates: ['۱۴۰۴/۱۲/۱۲ taken', '۱۴۰۴/۱۲/۱۱ missed'],
      figures: [1, 1, 50],
    },
    {
      name: "today's open doses are not missed yet",
      med: { times: ['08:00', '20:00'], createdAt: new Date(2026, 2, 2, 21, 0).toISOString() },
      log: [],
      dates: [],
      figures: [0, 0, null],
    },
    {
      name: 'reaches back 30 days at most',
      med: { createdAt: daysAgo(40).toISOString() },
      log: [],
      dates: Array.from({ length: HISTORY_DAYS }, () => 'missed'),
      figures: [0, HISTORY_DAYS, 0],
    },
    {
      name: 'a pruned log speaks only from its oldest day on',
      med: {},
      log: [...fullLog(4)],
      dates: Array.from({ length: 4 }, () => 'missed'),
      figures: [0, 4, 0],
    },
    {
      name: 'an inactive medication lists only its taken doses',
      med: { isActive: false },
      log: [takenKey('med-1', 2), takenKey('med-1', 31)],
      dates: ['۱۴۰۴/۱۲/۱۰ taken'],
      figures: [1, 0, 100],
    },
  ])('$name', ({ med, log, dates, figures }) => {
    const history = buildMedicationHistory(
      medication({ times: ['08:00'], days: EVERY_DAY, ...med }),
      new Set(log),
      NOW,
    );
    const shown = history.entries.map((e) => `${e.dateLabel} ${e.taken ? 'taken' : 'missed'}`);
    if (dates.every((d) => d.includes(' '))) expect(shown).toEqual(dates);
    else expect(shown.map((s) => s.split(' ')[1])).toEqual(dates);
    expect([history.taken, history.missed, history.percent]).toEqual(figures);
  });

  it("lists a dependant's logged doses only and counts no misses", () => {
    const history = buildMedicationHistory(
      medication({ times: ['08:00'], days: EVERY_DAY, createdAt: daysAgo(10).toISOString() }),
      new Set([takenKey('med-1', 1)]),
      NOW,
      { dependant: true },
    );
    expect(history.entries.map((e) => e.taken)).toEqual([true]);
    expect([history.missed, history.percent]).toEqual([0, null]);
  });
});

describe('MedicationHistoryScreen', () => {
  let h: ScreenHarness;
  afterEach(() => h.unmount());

  it.each([
    ['own, nothing recorded', false, 'هنوز نوبتی برای این دارو ثبت نشده است.'],
    ["a dependant's", true, 'روی گوشی خود فرد تحت مراقبت تأیید می‌شود'],
  ])('%s', async (_name, dependant, message) => {
    h = await mountScreenHarness();
    const adherence = Object.assign(new ChangeNotifier(), { takenSlotKeys: new Set<string>() });
    const med = medication({ times: ['08:00'], days: EVERY_DAY, createdAt: new Date().toISOString() });
    void h.navigator.push(
      pageRoute(() => (
        <MedicationHistoryScreen adherence={adherence} medication={med} dependant={dependant} />
      )),
    );
    await h.settle();
    expect(h.text()).toContain('آسپرین');
    expect(h.text()).toContain(message.replace(/\u200c/g, ''));
    expect(h.hasButton('بازگشت')).toBe(true);
  });
});
