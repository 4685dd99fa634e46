// The first screen: the animated logo, the product name and a status line
// while the start-up decision picks the first real screen and the warm-up
// prepares the reminders and the push service (splash_flow.ts).
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { addPostFrameCallback } from '../../core/foundation/frame';
import { useAppTheme } from '../../ui/theme/app_theme_scope';
import { NuvestaPulseLogo } from '../../ui/widgets/nuvesta_pulse_logo';
import { runSplashDecision, runSplashWarmUp, type SplashDeps, type SplashView } from './splash_flow';
import { SPLASH_CONTROLLER_MS, STATUS_FADE_MS, splashAnimationAt } from './splash_animation';
import { splashStrings } from './splash_strings';
import { Icon } from '../../ui/widgets/icons';
import styles from './splash.module.css';
import FavoriteSymbol from '@material-symbols/svg-400/rounded/favorite.svg?react';

export interface SplashScreenProps {
  deps: SplashDeps;
}

/** The controller's value: runs 0 to 1 once, or stands at 1 with reduced motion. */
function useController(reduceMotion: boolean): number {
  const [t, setT] = useState(reduceMotion ? 1 : 0);
  useEffect(() => {
    if (reduceMotion || typeof requestAnimationFrame !== 'function') {
      setT(1);
      return;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(at) {
      const value = Math.min((at - start) / SPLASH_CONTROLLER_MS.fullMotion, 1);
      setT(value);
      if (value < 1) frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [reduceMotion]);
  return t;
}

/** The status line: a change of text cross-fades; read politely by screen readers. */
function StatusLine({ text, reduceMotion }: { text: string; reduceMotion: boolean }) {
  const [shown, setShown] = useState({ text, leaving: null as string | null });
  if (shown.text !== text) setShown({ text, leaving: shown.text });
  const fade = reduceMotion ? STATUS_FADE_MS.reducedMotion : STATUS_FADE_MS.fullMotion;
  return (
    <div
      className={styles.status}
      role="status"
      aria-live="polite"
      style={{ '--status-fade': `${fade}ms` } as CSSProperties}
      data-fade-ms={fade}
    >
      {shown.leaving !== null && (
        <span
          key={`out-${shown.leaving}`}
          className={`${styles.statusText} ${styles.statusLeaving}`}
          aria-hidden
          onAnimationEnd={() => setShown((now) => ({ ...now, leaving: null }))}
        >
          {shown.leaving}
        </span>
      )}
      <span key={shown.text} className={styles.statusText} data-testid="splash-status">
        {shown.text}
      </span>
    </div>
  );
}

export function SplashScreen({ deps }: SplashScreenProps) {
  const { route, navigator } = useRouteScope();
  const { isDarkTheme, reduceMotion: platformReduceMotion } = useAppTheme();
  const mounted = useMountedContext();
  // The platform setting is read once, when the screen first resolves its surroundings.
  const [reduceMotion] = useState(platformReduceMotion);
  const [status, setStatus] = useState<string>(splashStrings.preparing);
  const started = useRef(false);
  const t = useController(reduceMotion);
  const a = splashAnimationAt(t, reduceMotion);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const view: SplashView = {
      get mounted() {
        return mounted.mounted && route.isActive;
      },
      reduceMotion,
      setStatus,
      replace: (next) => navigator.replaceRoute(route, next),
    };
    void runSplashDecision(deps, view);
    addPostFrameCallback(() => void runSplashWarmUp(deps, view));
  }, [deps, mounted, navigator, reduceMotion, route]);

  const glowStop = `color-mix(in srgb, var(--md-sys-color-primary) ${isDarkTheme ? 22 : 8}%, transparent)`;
  return (
    <div
      className={`${styles.screen} ${reduceMotion ? styles.reduced : ''}`}
      data-testid="splash"
      data-motion={reduceMotion ? 'reduced' : 'full'}
      style={{
        background: `linear-gradient(to bottom right, var(--md-sys-color-surface), var(--md-sys-color-surface-container-low, var(--md-sys-color-surface)), ${glowStop})`,
      }}
    >
      <div className={styles.column} style={{ opacity: a.fade }}>
        <div style={{ transform: `scale(${a.logoScale})` }} data-testid="splash-logo">
          <NuvestaPulseLogo size={116} scale={a.pulse} glow={a.glow} />
        </div>
        <h1 className={styles.name}>{splashStrings.productName}</h1>
        <p className={styles.subtitle} style={{ transform: `translateY(${a.subtitleSlide * 100}%)` }}>
          {splashStrings.subtitle}
        </p>
        <div className={styles.progress} role="progressbar" aria-label={splashStrings.progressLabel}>
          <div className={styles.progressBar} />
        </div>
        <StatusLine text={status} reduceMotion={reduceMotion} />
        <div className={styles.footer}>
          <span>{splashStrings.footerBefore}</span>
          <Icon
            symbol={FavoriteSymbol}
            size={14}
            color="color-mix(in srgb, var(--md-sys-color-error) 85%, transparent)"
            label={splashStrings.footerHeart}
          />
          <span>{splashStrings.footerAfter}</span>
        </div>
      </div>
    </div>
  );
}
