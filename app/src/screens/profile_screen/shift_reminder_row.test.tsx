import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  installPlatformFakes,
  type PlatformFakes,
  resetPlatformFakes,
  useNodeFetch,
} from '../../../test/platform_fakes';
import { render } from '../../../test/render';
import { type ScriptedServer, startScriptedServer } from '../../../test/scripted_server';
import { ShiftReminders } from '../../services/shift_reminders';
import { REMINDER_REFUSED_TEXT, REMINDER_TITLE, ShiftReminderRow } from './shift_reminder_row';

let fakes: PlatformFakes;
let server: ScriptedServer;

beforeEach(async () => {
  fakes = installPlatformFakes();
  fakes.reminders.supported = true;
  server = await startScriptedServer(() => ({ body: [] }));
  useNodeFetch(server.baseUrl);
  await ShiftReminders.userChanged(7);
});

afterEach(async () => {
  resetPlatformFakes();
  await server.stop();
});

const reminderSwitch = () => screen.findByRole('switch', { name: REMINDER_TITLE });

it('is off at first, and on with the default time once the permission is given', async () => {
  render(<ShiftReminderRow />);
  expect(await reminderSwitch()).not.toBeChecked();
  expect(screen.getByText('Aus')).toBeTruthy();
  fireEvent(await reminderSwitch(), 'valueChange', true);
  expect(await screen.findByText('Am Vorabend jeder Schicht um 20:00')).toBeTruthy();
  expect(await reminderSwitch()).toBeChecked();
  expect(fakes.reminders.permissionRequests).toBe(1);
  expect(screen.getByRole('button', { name: 'Uhrzeit aendern, jetzt 20:00' })).toBeTruthy();
});

it('turns itself off again with a message when the permission is refused', async () => {
  fakes.reminders.permissionAnswer = false;
  render(<ShiftReminderRow />);
  fireEvent(await reminderSwitch(), 'valueChange', true);
  expect(await screen.findByText(REMINDER_REFUSED_TEXT)).toBeTruthy();
  await waitFor(async () => expect(await reminderSwitch()).not.toBeChecked());
});

it('is not shown where the device cannot show reminders', async () => {
  fakes.reminders.supported = false;
  render(<ShiftReminderRow />);
  await waitFor(() => expect(ShiftReminders.settings().enabled).toBe(false));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryByText(REMINDER_TITLE)).toBeNull();
});
