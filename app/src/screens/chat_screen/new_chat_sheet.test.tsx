/*
 * Drives the sheet for starting a chat through its two tabs, the way a user would, and checks what
 * its two callbacks receive. renderSheet mounts it with mock callbacks, and the small helpers find
 * controls by role and label. Search text, folded departments and chosen employees are shared or
 * kept across the tabs, so many tests switch back and forth to prove it. Tests wait for a field's
 * hint before going on, because it appears on a timer. The last group repeats the main path with
 * everything inside the scrolling list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SectionList } from 'react-native';

import { render } from '../../../test/render';
import { ChatEmployee } from '../../models/chat';
import { _NewChatSheet } from './new_chat_sheet';

/**
 * The mix matters: two people share a department, one has none, and two lack the online field. The
 * counts, the "Ohne Abteilung" group and the dots are all checked against it.
 */
const STAFF = [
  { id: 2, name: 'Markus Koch', department_name: 'Innere Medizin', online: true },
  { id: 3, name: 'Lena Hartmann', department_name: 'Chirurgie' },
  { id: 4, name: 'Tobias Schulz', department_name: 'Chirurgie', online: true },
  { id: 5, name: 'Sophie Weber' },
].map((json) => ChatEmployee.fromJson(json));

// The fields and the list finish their own work on timers (Paper shows a hint 50 ms after a
// focus change, the list renders further rows in batches); with jest's clock those run inside
// act at the end of each test instead of landing after it.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Has to run before the real clock returns, since timers still pending on jest's clock would
  // otherwise never fire.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * scrollsWhole selects the large-text layout, in which the heading and fields belong to the list.
 * The mocks are returned so that a test can check what was reported.
 */
function renderSheet(employees: readonly ChatEmployee[] = STAFF, scrollsWhole = false) {
  const onSelectEmployee = jest.fn();
  const onCreateGroup = jest.fn();
  render(
    <_NewChatSheet
      employees={employees}
      sheetScroll={SectionList}
      scrollsWhole={scrollsWhole}
      onSelectEmployee={onSelectEmployee}
      onCreateGroup={onCreateGroup}
    />,
  );
  return { onSelectEmployee, onCreateGroup };
}

/**
 * The group name field exists only in the group tab, and its hint shows up after a delay; findBy
 * moves jest's clock while it waits. Going back to the direct tab needs no such wait.
 */
async function showTab(name: 'Direktnachricht' | 'Gruppe') {
  fireEvent.press(screen.getByRole('tab', { name }));
  if (name === 'Gruppe') await screen.findByPlaceholderText('Gruppenname...');
}

/** The search field with its hint, as the sheet opens. */
async function sheetShown() {
  await screen.findByPlaceholderText('Mitarbeiter suchen...');
}
/**
 * Looks the field up by its label rather than its hint, so it works whether or not the hint is
 * showing at that moment.
 */
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Mitarbeiter suchen...'), text);
const choose = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
/**
 * A header's name ends in its count, as in "Chirurgie (2)". The pattern accepts any number, so it
 * still finds the header when a search changes the count. The name goes into the pattern unescaped
 * and must not contain special characters.
 */
const header = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name} \\(\\d+\\)$`) });

describe('the tabs', () => {
  it('open on "Direktnachricht" and mark the shown one as selected', async () => {
    renderSheet();
    await sheetShown();
    expect(screen.getByRole('heading', { name: 'Neuen Chat starten' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Direktnachricht' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Gruppe' })).not.toBeSelected();
    await showTab('Gruppe');
    expect(screen.getByRole('tab', { name: 'Gruppe' })).toBeSelected();
    // All four employees can be chosen, including the one without a department.
    expect(screen.getAllByRole('checkbox')).toHaveLength(STAFF.length);
  });

  // The two ways to an empty list: no employees at all with a blank search, and a full staff with
  // a search that fits none of them.
  it.each<[string, readonly ChatEmployee[], string]>([
    ['nobody to choose', [], ''],
    ['a search that matches nobody', STAFF, 'zz'],
  ])('both say "Kein Mitarbeiter gefunden." with %s', async (_, employees, text) => {
    renderSheet(employees);
    await sheetShown();
    // Typed once, in the direct tab; the group tab is then expected to be empty for the same
    // reason.
    search(text);
    expect(screen.getByText('Kein Mitarbeiter gefunden.')).toBeTruthy();
    await showTab('Gruppe');
    expect(screen.getByText('Kein Mitarbeiter gefunden.')).toBeTruthy();
  });
});

describe('the employee list', () => {
  it('groups by department with counts, marks who is online, and the search keeps its text across tabs', async () => {
    renderSheet();
    await sheetShown();
    const headers = screen.getAllByRole('button', { name: /\(\d+\)$/ }).map((h) => h.props.accessibilityLabel);
    expect(headers).toEqual(['Chirurgie (2)', 'Innere Medizin (1)', 'Ohne Abteilung (1)']);
    // Hidden elements are included so that a dot kept from screen readers is still counted.
    // queryAll gives an empty list for someone offline instead of throwing.
    const dots = (name: string) =>
      within(screen.getByRole('button', { name })).queryAllByTestId('online-dot', { includeHiddenElements: true });
    expect([dots('Markus Koch'), dots('Lena Hartmann')].map((d) => d.length)).toEqual([1, 0]);

    // Case is ignored: "AR" fits Hartmann and Markus but neither Tobias Schulz nor Sophie Weber.
    // Chirurgie therefore drops from 2 to 1, and "Ohne Abteilung" disappears along with its only
    // member.
    search('AR');
    expect(screen.getAllByRole('button', { name: /\(\d+\)$/ }).map((h) => h.props.accessibilityLabel)).toEqual([
      'Chirurgie (1)',
      'Innere Medizin (1)',
    ]);
    await showTab('Gruppe');
    expect(screen.getByLabelText('Mitarbeiter suchen...').props.value).toBe('AR');
    // The order follows the departments, not STAFF, where Markus comes first.
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual([
      'Lena Hartmann',
      'Markus Koch',
    ]);
  });

  it('folds a department in both tabs, and its chosen employees stay chosen', async () => {
    const { onCreateGroup } = renderSheet();
    await sheetShown();
    await showTab('Gruppe');
    choose('Lena Hartmann');
    fireEvent.press(header('Chirurgie'));
    expect(header('Chirurgie')).toBeCollapsed();
    // Folding removes the row but not the choice, so the count on the next line stays at 1.
    expect(screen.queryByRole('checkbox', { name: 'Lena Hartmann' })).toBeNull();
    expect(screen.getByText('1 Mitglied ausgewaehlt')).toBeTruthy();

    await showTab('Direktnachricht');
    // The fold made in the group tab holds here too, while Markus, in another department, is still
    // listed.
    expect(screen.queryByRole('button', { name: 'Lena Hartmann' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Markus Koch' })).toBeTruthy();

    await showTab('Gruppe');
    fireEvent.press(header('Chirurgie'));
    expect(header('Chirurgie')).toBeExpanded();
    expect(screen.getByRole('checkbox', { name: 'Lena Hartmann' })).toBeChecked();
    fireEvent.changeText(screen.getByLabelText('Gruppenname...'), 'Nachtdienst');
    fireEvent.press(screen.getByRole('button', { name: 'Erstellen' }));
    // Lena's id arrives although her row was gone for a while, so the selection does not live in
    // the rows.
    expect(onCreateGroup).toHaveBeenCalledWith('Nachtdienst', [3]);
  });
});

describe('a direct message', () => {
  it('starts at the first tap, whatever is chosen for a group', async () => {
    const { onSelectEmployee, onCreateGroup } = renderSheet();
    await sheetShown();
    await showTab('Gruppe');
    choose('Markus Koch');
    await showTab('Direktnachricht');
    fireEvent.press(screen.getByRole('button', { name: 'Sophie Weber' }));
    expect(onSelectEmployee).toHaveBeenCalledTimes(1);
    // The callback gets the employee's id, 5 for Sophie, and Markus, chosen in the group tab,
    // plays no part.
    expect(onSelectEmployee).toHaveBeenCalledWith(5);
    expect(onCreateGroup).not.toHaveBeenCalled();
  });
});

describe('a group', () => {
  it('counts the chosen, and "Erstellen" waits for a name that is more than blanks', async () => {
    const { onCreateGroup } = renderSheet();
    await sheetShown();
    await showTab('Gruppe');
    const name = screen.getByLabelText('Gruppenname...');
    fireEvent.changeText(name, 'Station 3');
    // Without a selection there is neither a count nor a button.
    expect(screen.queryByRole('button', { name: 'Erstellen' })).toBeNull();
    expect(screen.queryByText(/ausgewaehlt$/)).toBeNull();

    choose('Lena Hartmann');
    expect(screen.getByText('1 Mitglied ausgewaehlt')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Lena Hartmann' })).toBeChecked();
    choose('Markus Koch');
    expect(screen.getByText('2 Mitglieder ausgewaehlt')).toBeTruthy();

    // With two people chosen the button is present, so this separates a disabled button from the
    // missing one above.
    fireEvent.changeText(name, ' \t ');
    expect(screen.getByRole('button', { name: 'Erstellen' })).toBeDisabled();
    // A press on the disabled button must not get through to the callback.
    fireEvent.press(screen.getByRole('button', { name: 'Erstellen' }));
    expect(onCreateGroup).not.toHaveBeenCalled();

    fireEvent.changeText(name, '  Station 3 ');
    expect(screen.getByRole('button', { name: 'Erstellen' })).toBeEnabled();

    // Choosing again after removal puts a person at the end. The ids go from [3, 2] to [2], [2,
    // 3], [3], [3, 5] and finally [3, 5, 2], while the count only shows how many there are.
    choose('Lena Hartmann');
    choose('Lena Hartmann');
    expect(screen.getByText('2 Mitglieder ausgewaehlt')).toBeTruthy();
    choose('Markus Koch');
    expect(screen.getByRole('checkbox', { name: 'Markus Koch' })).not.toBeChecked();
    expect(screen.getByText('1 Mitglied ausgewaehlt')).toBeTruthy();
    choose('Sophie Weber');
    choose('Markus Koch');
    // The name typed was "  Station 3 ", and the callback is expected to get it without the outer
    // blanks.
    fireEvent.press(screen.getByRole('button', { name: 'Erstellen' }));
    // Chosen in the order Lena, Markus, then Lena again, Markus off, Sophie, Markus again.
    expect(onCreateGroup).toHaveBeenCalledWith('Station 3', [3, 5, 2]);
  });
});

describe('at large text', () => {
  it('the heading, tabs and fields scroll with the list, and a group is made from there', async () => {
    const { onCreateGroup } = renderSheet(STAFF, true);
    await sheetShown();
    // Queries through this handle see only what is inside the list, so finding the heading there
    // proves that it scrolls along.
    const list = within(screen.UNSAFE_getByType(SectionList));
    expect(list.getByRole('heading', { name: 'Neuen Chat starten' })).toBeTruthy();
    // getByRole throws when nothing matches, so this line is itself the check that the tabs are
    // inside the list.
    list.getByRole('tab', { name: 'Gruppe' });
    await showTab('Gruppe');
    fireEvent.changeText(list.getByLabelText('Gruppenname...'), 'Station 3');
    choose('Lena Hartmann');
    expect(list.getByText('1 Mitglied ausgewaehlt')).toBeTruthy();
    fireEvent.press(list.getByRole('button', { name: 'Erstellen' }));
    expect(onCreateGroup).toHaveBeenCalledWith('Station 3', [3]);
  });

  it('says "Kein Mitarbeiter gefunden." below the fields', async () => {
    renderSheet(STAFF, true);
    await sheetShown();
    search('zz');
    // With no rows left, the list still has to hold both the message and the search field, or the
    // user could not change the search.
    const list = within(screen.UNSAFE_getByType(SectionList));
    expect(list.getByText('Kein Mitarbeiter gefunden.')).toBeTruthy();
    expect(list.getByLabelText('Mitarbeiter suchen...')).toBeTruthy();
  });
});
