/*
 * Drives the date picker as a user would, through its roles, labels and visible texts, and checks
 * what the promise of `pickDate` settles with. Each test opens the dialog over an empty view,
 * presses or types, then ends it with "Speichern", which yields a date, or "Schliessen", which
 * yields undefined. The answer is awaited only after that press, since it stays pending while the
 * dialog is open. The calendar and the typed entry are covered separately, then the switching
 * between them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { render } from '../../test/render';
import { darkTheme, lightTheme } from '../theme/app_theme';
import { pickDate } from './date_picker_dialog';
import { showDialog } from './dialog_host';
import type { DayBounds } from './picker_rules';

/**
 * Both ends can be chosen. The last day is the 1st of a month, so January 2030 offers a single
 * day, which the tests of the upper bound rely on.
 */
const BOUNDS: DayBounds = { first: new Date(2024, 0, 1), last: new Date(2030, 0, 1) };
const RANGE_ERROR = 'Bitte ein Datum von 01.01.2024 bis 01.01.2030 eingeben';

/** Opens the picker at `initial`; `answer` is what it settles with. */
async function open(initial: Date, theme = lightTheme): Promise<{ answer: Promise<Date | undefined> }> {
  render(<View />, { theme });
  // The assignment happens inside the callback below, where TypeScript cannot follow it, hence the
  // `!`.
  let answer!: Promise<Date | undefined>;
  // The callback keeps the promise without awaiting it; waiting here would hang, as nobody has
  // pressed a button yet.
  await act(async () => {
    answer = pickDate(showDialog, { initial, bounds: BOUNDS });
  });
  await screen.findByRole('heading', { name: 'Datum waehlen' });
  // The promise is wrapped in an object because an async function that returns a bare promise
  // adopts it: `await open(...)` would then wait for the dialog to close before the test could
  // press anything.
  return { answer };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
/**
 * `queryByRole` gives null for a missing heading, where `getByRole` would throw.
 */
const isGone = () => expect(screen.queryByRole('heading', { name: 'Datum waehlen' })).toBeNull();

describe('the calendar', () => {
  it('opens at the initial day, selected, and saves the day tapped', async () => {
    // Months count from 0, so 11 is December. The time of day must not disturb the selection, and
    // the day saved below comes back at midnight.
    const { answer } = await open(new Date(2026, 11, 21, 15, 30));
    expect(screen.getByText('Dezember 2026')).toBeTruthy();
    expect(screen.getByText('Mo., 21. Dez.')).toBeTruthy();
    expect(button('Montag, 21. Dezember 2026')).toBeSelected();
    expect(button('Dienstag, 22. Dezember 2026')).not.toBeSelected();
    // Monday first, and every day of the month, named with its weekday.
    expect(screen.getAllByText(/^(Mo|Di|Mi|Do|Fr|Sa|So)$/).map((caption) => caption.props.children)).toEqual([
      'Mo',
      'Di',
      'Mi',
      'Do',
      'Fr',
      'Sa',
      'So',
    ]);
    // The anchored pattern matches only day buttons, not the one for the year list, whose name
    // also contains "Dezember 2026".
    expect(screen.getAllByRole('button', { name: /^\w+, \d+\. Dezember 2026$/ })).toHaveLength(31);
    expect(button('Dienstag, 1. Dezember 2026')).toBeTruthy();

    // Tapping a day only moves the selection and the headline; the dialog stays open until
    // "Speichern".
    press('Donnerstag, 31. Dezember 2026');
    expect(button('Donnerstag, 31. Dezember 2026')).toBeSelected();
    expect(button('Montag, 21. Dezember 2026')).not.toBeSelected();
    expect(screen.getByText('Do., 31. Dez.')).toBeTruthy();
    press('Speichern');
    expect(await answer).toEqual(new Date(2026, 11, 31));
    isGone();
  });

  it('changes nothing when closed', async () => {
    const { answer } = await open(new Date(2026, 11, 21));
    // A day other than the initial one is tapped first, so the test shows that a pending choice is
    // dropped too.
    press('Freitag, 4. Dezember 2026');
    press('Schliessen');
    expect(await answer).toBeUndefined();
    isGone();
  });

  // Each row names the arrow that is blocked at its bound and the one that still works, with the
  // month the latter leads to.
  it.each<[string, Date, string, string, string, string]>([
    ['the first month', new Date(2024, 0, 10), 'Januar 2024', 'Vorheriger Monat', 'Naechster Monat', 'Februar 2024'],
    ['the last month', new Date(2030, 0, 1), 'Januar 2030', 'Naechster Monat', 'Vorheriger Monat', 'Dezember 2029'],
  ])('in %s the arrow beyond the bound is disabled', async (_case, initial, title, blocked, free, after) => {
    const { answer } = await open(initial);
    expect(screen.getByText(title)).toBeTruthy();
    expect(button(blocked)).toBeDisabled();
    expect(button(free)).not.toBeDisabled();
    press(free);
    expect(screen.getByText(after)).toBeTruthy();
    press('Schliessen');
    await answer;
  });

  it('jumps to another year through the list under the month title, and back to the days', async () => {
    const { answer } = await open(new Date(2026, 11, 21));
    press('Dezember 2026, Jahr waehlen');
    const years = screen.getAllByRole('radio');
    expect(years.map((year) => year.props.accessibilityLabel)).toEqual([
      '2024',
      '2025',
      '2026',
      '2027',
      '2028',
      '2029',
      '2030',
    ]);
    expect(screen.getByRole('radio', { name: '2026' })).toBeChecked();
    // The year list takes the place of the days, and the month arrows go with them.
    expect(screen.queryByRole('button', { name: 'Naechster Monat' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: '2029' }));
    expect(screen.getByText('Dezember 2029')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
    press('Montag, 24. Dezember 2029');
    // Into 2030 the month becomes January, the only month it offers.
    press('Dezember 2029, Jahr waehlen');
    fireEvent.press(screen.getByRole('radio', { name: '2030' }));
    expect(screen.getByText('Januar 2030')).toBeTruthy();
    press('Speichern');
    // Browsing to another month or year leaves the selection alone: January 2030 is on show, but
    // the day tapped in December 2029 is saved.
    expect(await answer).toEqual(new Date(2029, 11, 24));
  });

  it('offers no day after the last: in January 2030 only the 1st', async () => {
    const { answer } = await open(new Date(2031, 5, 1));
    // Opened after the range, at its last day.
    expect(button('Dienstag, 1. Januar 2030')).toBeSelected();
    expect(button('Dienstag, 1. Januar 2030')).not.toBeDisabled();
    expect(button('Mittwoch, 2. Januar 2030')).toBeDisabled();
    // The press on the disabled day has no effect, so saving still yields the 1st.
    press('Mittwoch, 2. Januar 2030');
    press('Speichern');
    expect(await answer).toEqual(new Date(2030, 0, 1));
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('fills the chosen day in the primary colour of the %s theme', async (_case, theme) => {
    const { answer } = await open(new Date(2026, 11, 21), theme);
    expect(screen.getByText('21')).toHaveStyle({ color: theme.colors.onPrimary });
    expect(screen.getByText('22')).toHaveStyle({ color: theme.colors.onSurface });
    press('Schliessen');
    await answer;
  });
});

describe('the typed entry', () => {
  // Opens the picker, switches to the text field and replaces its whole text. `initial` must be 21
  // December 2026, because the prefilled value is checked against that day.
  async function typeIn(initial: Date, text: string): Promise<{ answer: Promise<Date | undefined> }> {
    const { answer } = await open(initial);
    press('Datum eingeben');
    const field = screen.getByLabelText('Datum');
    expect(field.props.value).toBe('21.12.2026');
    fireEvent.changeText(field, text);
    return { answer };
  }

  // The first two rows lie one day outside each bound. 2026 is not a leap year, so 29 February is
  // well formed but does not exist, and it gets a message of its own.
  it.each<[string, string, string]>([
    ['a day before the range', '31.12.2023', RANGE_ERROR],
    ['a day after the range', '02.01.2030', RANGE_ERROR],
    ['a day that does not exist', '29.02.2026', 'Dieses Datum gibt es nicht'],
    ['a day half typed', '21.12.', 'Bitte im Format TT.MM.JJJJ eingeben'],
  ])('with %s shows why under the field, and "Speichern" keeps the dialog open', async (_case, text, error) => {
    const { answer } = await typeIn(new Date(2026, 11, 21), text);
    press('Speichern');
    expect(screen.getByText(error)).toBeTruthy();
    expect(button('Speichern')).toBeTruthy();
    // Closing still gives nothing: no day stands in for the one typed.
    press('Schliessen');
    expect(await answer).toBeUndefined();
  });

  // The day comes first: 03022025 is 3 February, not 2 March. The headline follows before anything
  // is saved.
  it('saves a valid day typed as digits, the dots put in while typing', async () => {
    const { answer } = await typeIn(new Date(2026, 11, 21), '03022025');
    expect(screen.getByLabelText('Datum').props.value).toBe('03.02.2025');
    expect(screen.getByText('Mo., 3. Feb.')).toBeTruthy();
    press('Speichern');
    expect(await answer).toEqual(new Date(2025, 1, 3));
  });

  it('hands a valid typed day to the calendar, and an invalid one not', async () => {
    const { answer } = await typeIn(new Date(2026, 11, 21), '15.06.2027');
    press('Datum im Kalender waehlen');
    expect(screen.getByText('Juni 2027')).toBeTruthy();
    expect(button('Dienstag, 15. Juni 2027')).toBeSelected();

    press('Datum eingeben');
    fireEvent.changeText(screen.getByLabelText('Datum'), '31.12.2023');
    press('Datum im Kalender waehlen');
    // The rejected text leaves the earlier choice in place, so 15 June is still selected and is
    // what gets saved.
    expect(button('Dienstag, 15. Juni 2027')).toBeSelected();
    press('Speichern');
    expect(await answer).toEqual(new Date(2027, 5, 15));
  });
});
