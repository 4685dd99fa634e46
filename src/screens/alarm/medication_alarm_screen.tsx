// The full-screen alarm the alarm queue pushes for one payload (one
// medication, or a group due at the same minute): it hides the system bars,
// starts the ringer, shows the time, today's Jalali date and what to take, and
// offers taken, snooze and stop. A back attempt is refused and runs the stop
// action. Every action goes through the notification service, which records,
// reschedules, silences and closes the screen; the screen keeps no data of its
// own beyond the payload it shows.
import { useEffect, useRef, useState } from 'react';
import type { Haptics } from '../../platform/haptics/contract';
import type { SystemUi } from '../../platform/system_ui/contract';
import { formatJalaliDateLabel } from '../../core/utils/jalali';
import { logError, logWarn } from '../../core/utils/logger';
import { formatAlarmTimeDisplay, toPersianDigits } from '../../core/utils/persian_digits';
import { now } from '../../core/utils/clock';
import type { MedicationAlarmRinger } from '../../services/alarm/medication_alarm_ringer';
import type { MedicationAlarmPayload } from '../../services/notification/alarm_payload';
import type { AlarmScreenActions } from '../../services/notification/notification_service';
import { useReduceMotion } from '../../ui/theme/use_media_query';
import { addPostFrameCallback } from '../../core/foundation/frame';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useNavigator } from '../../ui/toolkit/navigator_view';
import { assetUrl, LOGO_BADGE_ASSET } from '../../ui/widgets/asset_url';
import { NuvestaPulseLogo } from '../../ui/widgets/nuvesta_pulse_logo';
import { alarmScreenStrings as t, groupAlarmLabel, singleAlarmLabel } from './alarm_screen_strings';
import styles from './medication_alarm_screen.module.css';
import CheckCircleSymbol from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import LightbulbSymbol from '@material-symbols/svg-400/rounded/lightbulb.svg?react';
import MedicationSymbol from '@material-symbols/svg-400/rounded/medication.svg?react';
import SnoozeSymbol from '@material-symbols/svg-400/rounded/snooze.svg?react';
import { Icon } from '../../ui/widgets/icons';

export const ENTRY_MS = 200;
export const PULSE_MS = 1100;
export const RIPPLE_MS = 2200;

/** Where the route hands a refused back press to the open screen. */
export interface AlarmBackHandler {
  current: (() => void) | null;
}

const easeInOut = (x: number) => (x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2);
const easeOut = (x: number) => 1 - (1 - x) ** 3;

/** The three animations at `ms` after creation: content opacity, badge scale, ring scale. */
export function alarmAnimationAt(ms: number): { fadeIn: number; pulse: number; ripple: number } {
  const fadeIn = easeOut(Math.min(ms / ENTRY_MS, 1));
  // The pulse runs forward and back; the ripple forward only.
  const cycle = (ms % (2 * PULSE_MS)) / PULSE_MS;
  const pulse = 0.94 + 0.12 * easeInOut(cycle <= 1 ? cycle : 2 - cycle);
  const ripple = 0.72 + 0.63 * easeOut((ms % RIPPLE_MS) / RIPPLE_MS);
  return { fadeIn, pulse, ripple };
}

/** Redraws on every animation frame; steady values when motion is reduced or frames are unavailable. */
function useAlarmAnimation(): { fadeIn: number; pulse: number; ripple: number } {
  const reduce = useReduceMotion();
  const [ms, setMs] = useState(0);
  useEffect(() => {
    if (reduce || typeof requestAnimationFrame !== 'function') return;
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(at) {
      setMs(at - start);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [reduce]);
  if (reduce) return { fadeIn: 1, pulse: 1, ripple: 1 };
  return alarmAnimationAt(ms);
}

/** The context's ringer and the platform sides the screen uses. */
export interface AlarmScreenGateways {
  ringer: MedicationAlarmRinger;
  systemUi: SystemUi;
  haptics: Haptics;
}

export interface MedicationAlarmScreenProps extends AlarmScreenGateways {
  payload: MedicationAlarmPayload;
  backHandler: AlarmBackHandler;
  service: AlarmScreenActions;
}

export function MedicationAlarmScreen({
  payload,
  backHandler,
  service,
  ringer,
  systemUi,
  haptics,
}: MedicationAlarmScreenProps) {
  const navigator = useNavigator();
  const mounted = useMountedContext();
  const { fadeIn, pulse, ripple } = useAlarmAnimation();
  const [enriched, setEnriched] = useState<MedicationAlarmPayload | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const data = enriched ?? payload;
  const dataRef = useRef(data);
  dataRef.current = data;

  useEffect(() => {
    let active = true;
    addPostFrameCallback(() => {
      if (!active) return;
      void (async () => {
        await systemUi.enterImmersiveSticky().catch((e: unknown) => logWarn('[Alarm] immersive failed:', e));
        if (!ringer.isRinging) await ringer.start();
        let result: MedicationAlarmPayload | null = null;
        try {
          result = await service.enrichAlarmPayload(payload);
        } catch (e) {
          logWarn('[Alarm] enrichment failed:', e);
        }
        if (active && result) setEnriched(result);
      })();
    });
    return () => {
      active = false;
      void ringer.stop();
      void systemUi.enterEdgeToEdge().catch(() => {});
    };
  }, [payload, ringer, service, systemUi]);

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  /** One action at a time: the ringer stops first; the busy flag is cleared while the screen is still up. */
  const runAction = async (action: () => Promise<void>): Promise<void> => {
    if (busyRef.current) return;
    setBusyFlag(true);
    try {
      await ringer.stop();
      await action();
    } finally {
      if (mounted.mounted) setBusyFlag(false);
    }
  };

  const report = (p: Promise<void>) => p.catch((e: unknown) => logError('[Alarm] alarm action failed:', e));

  const stopAction = () => runAction(() => service.dismissAlarm(dataRef.current));
  backHandler.current = () => void report(stopAction());

  const snoozeAction = () =>
    runAction(() => {
      const d = dataRef.current;
      return d.isGroup ? service.snoozeGroupAlarm(d) : service.snoozeAlarm(d);
    });

  // Taken closes in two passes: after recording, a back request is issued;
  // the route refuses it and the back handler runs the stop action, which
  // closes the screen through the queue (the dose is not recorded twice).
  const takenAction = async () => {
    await haptics.heavyImpact().catch(() => {});
    if (busyRef.current) return;
    setBusyFlag(true);
    try {
      await ringer.stop();
      const d = dataRef.current;
      await (d.isGroup ? service.markGroupAlarmTaken(d, false) : service.markAlarmTaken(d, false));
      if (!mounted.mounted) return;
      void Promise.resolve().then(() => navigator.maybePop());
    } finally {
      if (mounted.mounted) setBusyFlag(false);
    }
  };

  const timeLabel = formatAlarmTimeDisplay(data.snoozeTimeLabel ?? data.alarmTimeLabel);
  const dateLabel = formatJalaliDateLabel(now());
  const items = data.groupItems ?? [];
  const label = data.isGroup
    ? groupAlarmLabel(items.length, timeLabel)
    : singleAlarmLabel(data.displayName, timeLabel);
  const dosage = data.dosage?.trim() ?? '';
  const advice = data.consumptionAdvice?.trim() ?? '';

  return (
    <div className={styles.page} dir="rtl" data-alarm-nid={data.notificationId}>
      <section
        className={styles.content}
        style={{ opacity: fadeIn }}
        aria-live="assertive"
        aria-label={label}
      >
        <header className={styles.header}>
          <img className={styles.headerLogo} src={assetUrl(LOGO_BADGE_ASSET)} alt="" />
          <span className={styles.appName}>{t.appName}</span>
        </header>
        <p className={styles.subtitle}>{t.subtitle}</p>
        <div className={styles.spaceTop} />
        <div className={styles.badge}>
          <NuvestaPulseLogo size={100} scale={pulse} glow={1} ringScale={ripple} onBrand />
        </div>
        <p className={styles.time} data-testid="alarm-time">
          {timeLabel}
        </p>
        <p className={styles.date}>{dateLabel}</p>
        <p className={styles.timeToTake}>{t.timeToTake}</p>
        {data.isGroup ? (
          <div className={styles.group}>
            <p className={styles.count}>{`${items.length}${t.medications}`}</p>
            <ul className={styles.items}>
              {items.map((item, i) => (
                <li key={`${item.medicationId}-${i}`} className={styles.item}>
                  <Icon symbol={MedicationSymbol} size={20} />
                  <span>
                    <bdi>{item.displayName}</bdi>
                    {item.dosage && item.dosage.trim() !== '' && (
                      <>
                        {' ('}
                        <bdi>{item.dosage}</bdi>
                        {')'}
                      </>
                    )}
                  </span>
                </li>
              ))}
            </ul>
          </div>
        ) : (
          <div className={styles.single}>
            <h1 className={styles.name} dir="auto">
              {data.displayName}
            </h1>
            {dosage !== '' && (
              <span className={styles.doseChip} data-testid="dose-chip">
                {t.dosePrefix}
                <bdi>{toPersianDigits(dosage)}</bdi>
              </span>
            )}
          </div>
        )}
        {!data.isGroup && advice !== '' && (
          <div className={styles.advice} data-testid="advice-card">
            <div className={styles.adviceTitle}>
              <Icon symbol={LightbulbSymbol} size={20} />
              <span>{t.adviceTitle}</span>
            </div>
            <p className={styles.adviceText}>{advice}</p>
          </div>
        )}
        <div className={styles.spaceBottom} />
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.takenButton}
            disabled={busy}
            onClick={() => void report(takenAction())}
          >
            {busy ? (
              <span className={styles.spinner} role="progressbar" aria-hidden />
            ) : (
              <Icon symbol={CheckCircleSymbol} size={22} />
            )}
            <span>{t.taken}</span>
          </button>
          <button
            type="button"
            className={styles.snoozeButton}
            disabled={busy}
            onClick={() => void report(snoozeAction())}
          >
            <Icon symbol={SnoozeSymbol} size={22} />
            <span>{t.snooze}</span>
          </button>
          <button
            type="button"
            className={styles.stopButton}
            disabled={busy}
            onClick={() => void report(stopAction())}
          >
            {t.stop}
          </button>
        </div>
      </section>
    </div>
  );
}
