import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AlertPrefs } from '@/favorites/alertPrefs';
import { priceAlertTaskName } from '@/favorites/alertTask';
import { AlertSwitchEntry } from '@/alerts/AlertSwitchEntry';
import { refusedMessage } from '@/favorites/alertSwitch';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';

let fake: FakePlatform;

beforeEach(async () => {
  fake = createFakePlatform();
  fake.backgroundTasks.define(priceAlertTaskName, async () => 'done');
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences);
});

const entry = () => screen.getByRole('switch', { name: '値下がり通知' });

describe('the side menu entry "値下がり通知"', () => {
  it('is off at first; a tap asks for permission and turns it on, a second tap turns it off', async () => {
    const messages: string[] = [];
    render(<AlertSwitchEntry onMessage={(message) => messages.push(message)} />);
    await waitFor(() => expect(entry()).toBeEnabled());
    expect(entry()).not.toBeChecked();

    fireEvent.press(entry());
    await waitFor(() => expect(entry()).toBeChecked());
    expect(fake.localNotifications.permissionRequests).toBe(1);
    expect(fake.backgroundTasks.registered.get(priceAlertTaskName)).toBe(720);

    fireEvent.press(entry());
    await waitFor(() => expect(entry()).not.toBeChecked());
    expect((await AlertPrefs.state()).on).toBe(false);
    expect(fake.backgroundTasks.registered.size).toBe(0);
    expect(messages).toEqual([]);
  });

  it('refused, stays off and says why', async () => {
    fake.localNotifications.permissionGranted = false;
    const messages: string[] = [];
    render(<AlertSwitchEntry onMessage={(message) => messages.push(message)} />);
    await waitFor(() => expect(entry()).toBeEnabled());
    fireEvent.press(entry());
    await waitFor(() => expect(messages).toEqual([refusedMessage]));
    expect(entry()).not.toBeChecked();
    expect((await AlertPrefs.state()).on).toBe(false);
  });

  it('shows the stored switch', async () => {
    await AlertPrefs.setOn(true);
    render(<AlertSwitchEntry onMessage={() => undefined} />);
    await waitFor(() => expect(entry()).toBeChecked());
  });
});
