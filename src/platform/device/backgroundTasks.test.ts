import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { deviceBackgroundTasks } from '@/platform/device/backgroundTasks';

describe('device background tasks', () => {
  it('tells the system how each run went, and asks for the interval given', async () => {
    deviceBackgroundTasks.define('check', async () => 'done');
    deviceBackgroundTasks.define('failing', async () => 'failed');
    const executors = jest.mocked(TaskManager.defineTask).mock.calls.map(([, executor]) => executor as () => Promise<number>);
    await expect(Promise.all(executors.map((executor) => executor()))).resolves.toEqual([
      BackgroundTask.BackgroundTaskResult.Success,
      BackgroundTask.BackgroundTaskResult.Failed,
    ]);
    await deviceBackgroundTasks.register('check', 720);
    expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('check', { minimumInterval: 720 });
  });
});
