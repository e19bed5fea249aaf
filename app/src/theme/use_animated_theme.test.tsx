import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppStatusColors, type AppTheme, darkTheme, lightTheme, themeExtension } from './app_theme';
import { useAnimatedTheme } from './use_animated_theme';

function Probe({ target }: { target: AppTheme }) {
  const theme = useAnimatedTheme(target, 200);
  return (
    <>
      <Text testID="surface">{theme.colors.surface}</Text>
      <Text testID="success">{themeExtension(theme, AppStatusColors)!.success}</Text>
    </>
  );
}

const shown = (id: string) => screen.getByTestId(id).props.children as string;

describe('useAnimatedTheme', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('moves the colours and the status colours to the new theme within 200 ms', () => {
    const { rerender } = render(<Probe target={lightTheme} />);
    expect(shown('surface')).toBe(lightTheme.colors.surface);

    rerender(<Probe target={darkTheme} />);
    act(() => jest.advanceTimersByTime(100));
    const midSurface = shown('surface');
    const midSuccess = shown('success');
    expect([lightTheme.colors.surface, darkTheme.colors.surface]).not.toContain(midSurface);
    expect([AppStatusColors.light.success, AppStatusColors.dark.success]).not.toContain(midSuccess);

    act(() => jest.advanceTimersByTime(150));
    expect(shown('surface')).toBe(darkTheme.colors.surface);
    expect(shown('success')).toBe(AppStatusColors.dark.success);
  });
});
