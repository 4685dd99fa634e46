// Shown instead of the app when the program could not start (the services
// could not be set up or the stored progression could not be read): what
// happened, in Persian, and a button that starts the app again.
import { useId } from 'react';

export const startFailureStrings = {
  title: 'برنامه باز نشد',
  body: 'راه‌اندازی برنامه با خطا روبه‌رو شد. لطفاً دوباره تلاش کنید.',
  reload: 'تلاش دوباره',
} as const;

export function StartFailure({ onReload }: { onReload: () => void }) {
  const titleId = useId();
  return (
    <main
      className="app-column"
      dir="rtl"
      lang="fa-IR"
      role="alert"
      aria-labelledby={titleId}
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 'calc(var(--u) * 16)',
        padding: 'calc(var(--u) * 24)',
        textAlign: 'center',
        background: '#0F1419',
        color: '#E8EEF3',
      }}
    >
      <h1 id={titleId} style={{ margin: 0, fontSize: 'calc(var(--u) * 22)', fontWeight: 700 }}>
        {startFailureStrings.title}
      </h1>
      <p style={{ margin: 0, color: '#A8B8C6', lineHeight: 1.8 }}>{startFailureStrings.body}</p>
      <button
        type="button"
        onClick={onReload}
        style={{
          font: 'inherit',
          fontWeight: 700,
          border: 'none',
          borderRadius: 'calc(var(--u) * 16)',
          padding: 'calc(var(--u) * 14) calc(var(--u) * 28)',
          background: '#00A8CC',
          color: '#FFFFFF',
          cursor: 'pointer',
        }}
      >
        {startFailureStrings.reload}
      </button>
    </main>
  );
}
