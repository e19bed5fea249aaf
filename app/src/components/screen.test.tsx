import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';

import { render } from '../../test/render';
import { Screen } from './screen';

const INSETS = { top: 24, right: 8, bottom: 34, left: 4 };

function padding() {
  const style = StyleSheet.flatten(screen.getByTestId('page-body').props.style);
  return [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];
}

describe('Screen', () => {
  it.each<[string, string | undefined, readonly Edge[] | undefined, number[]]>([
    // The app bar pads itself for the status bar, so the page must not do it a second time.
    ['below its app bar', 'Dienstplan', undefined, [0, 8, 34, 4]],
    ['on all sides without an app bar', undefined, undefined, [24, 8, 34, 4]],
    ['nowhere for a frame whose children do it', undefined, [], [0, 0, 0, 0]],
    ['only on the edges asked for', 'Chat', ['left', 'right'], [0, 8, 0, 4]],
  ])('keeps the safe areas clear %s', (_case, title, edges, expected) => {
    render(
      <Screen title={title} edges={edges} testID="page">
        <Text>Inhalt</Text>
      </Screen>,
      { insets: INSETS },
    );
    expect(padding()).toEqual(expected);
    expect(screen.getByText('Inhalt')).toBeTruthy();
    if (title !== undefined) expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });
});
