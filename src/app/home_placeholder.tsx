// Stands in for a screen that is not built yet, under that screen's route name.
export function HomePlaceholder({ routeName }: { routeName?: string }) {
  return (
    <main style={{ padding: 'calc(var(--u) * 24)', textAlign: 'center' }} data-stand-in={routeName}>
      <h1 style={{ fontSize: 'calc(var(--u) * 28)', fontWeight: 700, marginTop: 'calc(var(--u) * 120)' }}>
        یادآور دارو
      </h1>
      <p style={{ color: 'var(--md-sys-color-on-surface-variant, #a8b8c6)' }}>یادآوری دقیق داروها، هر روز</p>
    </main>
  );
}
