import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTasks } from '@/platform/BackgroundTasks';

/** Runs through the system's job scheduler (WorkManager), which starts the bundle without a screen. */
export const deviceBackgroundTasks: BackgroundTasks = {
  available: true,
  define(name, work) {
    TaskManager.defineTask(name, async () =>
      (await work()) === 'done' ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed,
    );
  },
  register: (name, minimumIntervalMinutes) => BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes }),
  unregister: (name) => BackgroundTask.unregisterTaskAsync(name),
  isRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),
};
