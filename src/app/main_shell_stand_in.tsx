// Stands in for the main shell until it is built: the stand-in page under the
// shell's route name, with the shell's reminder duties. After its first frame
// it hands a launch notification over; while it is shown it follows the
// app's resumes (horizon maintenance, ringer-stop drain, alarm flush).
import { useEffect } from 'react';
import { addPostFrameCallback } from '../toolkit/frame';
import { logError } from '../core/utils/logger';
import { followReminderResumes, type ReminderStartupDeps } from './reminder_startup';
import { HomePlaceholder } from './home_placeholder';
import { RouteNames } from './routes';

export function MainShellStandIn({ reminders }: { reminders: ReminderStartupDeps }) {
  useEffect(() => {
    let shown = true;
    addPostFrameCallback(() => {
      if (!shown) return;
      void reminders.notifications
        .processLaunchNotification()
        .catch((e: unknown) => logError('NotificationService: launch hand-over failed:', e));
    });
    const stop = followReminderResumes(reminders);
    return () => {
      shown = false;
      stop();
    };
  }, [reminders]);
  return <HomePlaceholder routeName={RouteNames.mainShell} />;
}
