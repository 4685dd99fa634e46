import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../ui/toolkit/get_it';
import { memoryGateways } from './memory_gateways';
import { DeferredServices, ReminderServices, setupDependencyInjection } from './setup_dependency_injection';
import { ReminderStandIns } from './reminder_stand_ins';
import { resetComposition } from '../../test/support/composition';
import { NotificationService } from '../../services/notification/notification_service';

let standIns: ReminderStandIns;
const reminders = () => getIt.get(ReminderServices);

beforeEach(async () => {
  resetComposition();
  await setupDependencyInjection(memoryGateways());
  await getIt.get(DeferredServices).load();
  standIns = getIt.get(ReminderStandIns);
});
afterEach(() => {
  vi.restoreAllMocks();
  resetComposition();
});

describe('ReminderStandIns', () => {
  it('the care circle installs its re-planner without loading the reminders; it takes effect when they load', async () => {
    const installed = vi.spyOn(NotificationService.prototype, 'setDependentReplanner');
    const replanner = vi.fn(async () => {});
    standIns.careCircleReminders().setDependentReplanner(replanner);
    expect(reminders().isLoaded).toBe(false);
    expect(installed).not.toHaveBeenCalled();
    const service = (await reminders().load()).notificationService();
    // Installed by the load itself, before any caller of the load went on.
    expect(installed.mock.contexts).toEqual([service]);
    expect(installed).toHaveBeenCalledWith(replanner);
    // Once they are loaded, at once.
    standIns.careCircleReminders().setDependentReplanner(null);
    expect(installed).toHaveBeenLastCalledWith(null);
  });

  it("the shell's launch hand-over does not load the reminders; its set-up waits for the first screen", async () => {
    const shell = standIns.shellNotifications(new Promise(() => {}));
    await shell.processLaunchNotification();
    expect(reminders().isLoaded).toBe(false);
    let setUp = false;
    void shell.initialize().then(() => (setUp = true));
    await reminders().load();
    await new Promise((r) => setTimeout(r, 0));
    expect(setUp).toBe(false);
  });

  it('any other call loads them and goes to the real service', async () => {
    expect(await standIns.gateway.cancelServerDrivenReminder(7)).toBeUndefined();
    expect(reminders().isLoaded).toBe(true);
    const maintenance = reminders().loaded.reminderMaintenance();
    const run = vi.spyOn(maintenance, 'maintainScheduleHorizon').mockResolvedValue();
    await standIns.maintenance.maintainScheduleHorizon({ force: true });
    expect(run).toHaveBeenCalledWith({ force: true });
  });
});
