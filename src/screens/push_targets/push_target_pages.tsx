// Plain pages that a tapped push message or a care-circle snack bar opens
// until the medication edit screen and the care-circle screen exist: they
// name where the user is and offer the way back.
import type { Medication } from '../../domain/medication';
import { navigatorKey, pageRoute, type Route } from '../../toolkit/navigator';

const pushTargetStrings = {
  editMedication: 'ویرایش دارو',
  careCircle: 'حلقه مراقبت',
  careCircleNote: 'درخواست‌ها و اعضای حلقه مراقبت اینجا نمایش داده می‌شوند.',
  back: 'بازگشت',
} as const;

function PushTargetPage({ title, text }: { title: string; text: string }) {
  return (
    <main aria-label={title} style={{ padding: 'calc(var(--u) * 24)' }}>
      <h1 style={{ fontSize: 'calc(var(--u) * 22)', fontWeight: 700 }}>{title}</h1>
      <p style={{ color: 'var(--md-sys-color-on-surface-variant, #a8b8c6)' }}>{text}</p>
      <button type="button" onClick={() => navigatorKey.current?.maybePop()}>
        {pushTargetStrings.back}
      </button>
    </main>
  );
}

/** The medication's page, opened by a tap on its pushed reminder. */
export function medicationEditorRoute(medication: Medication): Route {
  return pageRoute(() => <PushTargetPage title={pushTargetStrings.editMedication} text={medication.name} />, {
    name: 'medication-edit',
  });
}

/** The care-circle page, opened from the snack bar of a received invitation. */
export function careCircleRoute(): Route {
  return pageRoute(
    () => <PushTargetPage title={pushTargetStrings.careCircle} text={pushTargetStrings.careCircleNote} />,
    { name: 'care-circle' },
  );
}
