// Every module of the backend stand-in, in registration order (modules that
// offer a shared service come before the ones that use it).
import type { StubModule } from '../context';
import { catalogModule } from './catalog';
import { controlModule } from './control';
import { authCoreModule } from './auth_core';
import { accountModule } from './account';
import { appContentModule } from './app_content';
import { adherenceModule } from './adherence';
import { notificationSchedulesModule } from './notification_schedules';
import { medicationsModule } from './medications';
import { careCircleModule } from './care_circle';
import { realtimeModule } from './realtime';

export const stubModules: StubModule[] = [
  controlModule,
  authCoreModule,
  accountModule,
  catalogModule,
  appContentModule,
  adherenceModule,
  notificationSchedulesModule,
  medicationsModule,
  careCircleModule,
  realtimeModule,
];
