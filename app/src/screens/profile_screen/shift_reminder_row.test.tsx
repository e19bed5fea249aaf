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

describe('the time of day', () => {
  async function openTimePicker() {
    render(<ShiftReminderRow />);
    fireEvent(await reminderSwitch(), 'valueChange', true);
    fireEvent.press(await screen.findByRole('button', { name: 'Uhrzeit aendern, jetzt 20:00' }));
    expect(await screen.findByRole('heading', { name: 'Uhrzeit der Erinnerung' })).toBeTruthy();
    expect(screen.getByLabelText('Stunde').props.value).toBe('20');
    expect(screen.getByLabelText('Minute').props.value).toBe('00');
  }
  const pickerGone = () =>
    waitFor(() => expect(screen.queryByRole('heading', { name: 'Uhrzeit der Erinnerung' })).toBeNull());

  it('takes a time typed on the 24-hour clock', async () => {
    await openTimePicker();
    fireEvent.changeText(screen.getByLabelText('Stunde'), '6');
    fireEvent.changeText(screen.getByLabelText('Minute'), '05');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await pickerGone();
    expect(await screen.findByText('Am Vorabend jeder Schicht um 06:05')).toBeTruthy();
    expect(ShiftReminders.settings().time).toEqual({ hour: 6, minute: 5 });
  });

  it.each<[string, string, string, string]>([
    ['an hour of 24', '24', '00', 'Bitte eine Stunde von 0 bis 23 eingeben'],
    ['no hour', '', '30', 'Bitte eine Stunde von 0 bis 23 eingeben'],
    ['a minute of 60', '21', '60', 'Bitte eine Minute von 0 bis 59 eingeben'],
  ])('with %s says why and stays open; "Abbrechen" keeps the time', async (_case, hour, minute, error) => {
    await openTimePicker();
    fireEvent.changeText(screen.getByLabelText('Stunde'), hour);
    fireEvent.changeText(screen.getByLabelText('Minute'), minute);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText(error)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Uhrzeit der Erinnerung' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
    await pickerGone();
    expect(screen.getByText('Am Vorabend jeder Schicht um 20:00')).toBeTruthy();
    expect(ShiftReminders.settings().time).toEqual({ hour: 20, minute: 0 });
  });
});
