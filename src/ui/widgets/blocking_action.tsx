// Runs a mutating action behind a modal progress dialog that neither a tap
// outside nor back can close. The dialog is removed by identity when the
// action ends, so a route pushed above it meanwhile (an alarm screen, a push
// tap) stays where it is.
import type { MountedContext } from '../toolkit/mounted';
import { showDialog } from '../toolkit/dialogs';
import { delay } from '../../core/foundation/frame';
import { NuvestaUploadProgressDialog } from './nuvesta_upload_progress_dialog';

/**
 * The action's result; undefined without running it when `context` is no
 * longer mounted. The action's error reaches the caller after the dialog closed.
 */
export async function runNuvestaBlockingAction<T>(
  context: MountedContext,
  action: () => Promise<T>,
  message: string,
): Promise<T | undefined> {
  if (!context.mounted) return undefined;
  const { route } = showDialog<void>(() => <NuvestaUploadProgressDialog message={message} />, {
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    canPop: false,
  });
  // Let the dialog reach the screen before the action starts.
  await delay(0);
  try {
    return await action();
  } finally {
    route.navigator?.removeRoute(route);
  }
}
