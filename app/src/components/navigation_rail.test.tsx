/*
 * Renders the rail with two destinations, the second one selected, and checks what a screen reader
 * is told about it and which index a tap reports.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { render } from '../../test/render';
import { NavigationRail, type RailDestination } from './navigation_rail';

const DESTINATIONS: RailDestination[] = [
  { key: 'profile', title: 'Profil', unfocusedIcon: 'account-outline', focusedIcon: 'account' },
  { key: 'chat', title: 'Chat', unfocusedIcon: 'chat-outline', focusedIcon: 'chat' },
];

describe('NavigationRail', () => {
  it('is a tab list whose selected tab is marked, and a tap selects by index', () => {
    const selected: number[] = [];
    render(<NavigationRail destinations={DESTINATIONS} selectedIndex={1} onSelect={(i) => selected.push(i)} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => [t.props.accessibilityLabel, t.props.accessibilityState?.selected])).toEqual([
      ['Profil', false],
      ['Chat', true],
    ]);
    expect(screen.getByTestId('navigation-rail').props.accessibilityRole).toBe('tablist');
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    // The rail reports the tap and nothing more: selectedIndex stays 1 here, since moving the
    // selection is up to the parent.
    expect(selected).toEqual([0]);
  });
});
