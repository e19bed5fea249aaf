/*
 * Renders the break dialog alone, with jest mocks in place of the host's callbacks, and drives it
 * through the slider's native events and through button presses. Each test starts from
 * renderDialog, which hands back the two mocks, and then reads the result from three places that
 * must agree: the text line, the slider's props and the selected chips. What leaves the dialog is
 * checked only on the mocks, after "Ausstempeln" or "Abbrechen" is pressed.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { render } from '../../../test/render';
import { _BreakDialog } from './break_dialog';

describe('_BreakDialog', () => {
  async function renderDialog(initialMinutes: number) {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(<_BreakDialog initialMinutes={initialMinutes} onConfirm={onConfirm} onCancel={onCancel} />);
    // The chip's check mark loads its icon font.
    await screen.findByText(`Pausenminuten: ${initialMinutes}`);
    return { onConfirm, onCancel };
  }
  const slider = () => screen.getByRole('adjustable', { name: 'Pausenminuten' });
  const chip = (minutes: number) => screen.getByRole('button', { name: `${minutes} Min` });
  // Reads the selection from the accessibility state. getByRole throws when a chip is missing, so
  // each call also proves that all five presets are drawn.
  const selectedChips = () =>
    [0, 15, 30, 45, 60].filter((m) => chip(m).props.accessibilityState?.selected === true).map((m) => `${m} Min`);
  const drag = (value: number) => fireEvent(slider(), 'RNCSliderValueChange', { nativeEvent: { value } });

  it('opens at 30: the text, the slider in the middle of 0 to 60 and the chip for 30', async () => {
    await renderDialog(30);
    expect(screen.getByText('Pausenminuten: 30')).toBeTruthy();
    expect(slider().props).toMatchObject({ value: 30, minimumValue: 0, maximumValue: 60, step: 2.5 });
    expect(slider()).toHaveAccessibilityValue({ min: 0, max: 60, now: 30, text: '30 Min' });
    expect(selectedChips()).toEqual(['30 Min']);
  });

  it('sets 3 at the first division above 0, with no chip selected, and labels the value while dragged', async () => {
    const { onConfirm } = await renderDialog(30);
    fireEvent(slider(), 'RNCSliderSlidingStart', { nativeEvent: { value: 30 } });
    // The slider reports its raw division, 2.5, and the dialog must turn it into whole minutes,
    // here 3. No preset equals 3, so the chip list below is empty.
    drag(2.5);
    expect(screen.getByText('Pausenminuten: 3')).toBeTruthy();
    // The label over the thumb; screen readers hear the value from the slider itself.
    expect(screen.getByText('3 Min', { includeHiddenElements: true })).toBeTruthy();
    expect(slider().props.value).toBe(3);
    expect(selectedChips()).toEqual([]);
    fireEvent(slider(), 'RNCSliderSlidingComplete', { nativeEvent: { value: 2.5 } });
    expect(screen.queryByText('3 Min', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Ausstempeln' }));
    expect(onConfirm).toHaveBeenCalledWith(3);
  });

  it("takes a chip's value, also when it is selected already, and returns 0 as a value", async () => {
    const { onConfirm, onCancel } = await renderDialog(30);
    fireEvent.press(chip(45));
    expect(screen.getByText('Pausenminuten: 45')).toBeTruthy();
    // A second press on the selected chip must not clear it; the chips set a value and do not
    // toggle.
    fireEvent.press(chip(45));
    expect(selectedChips()).toEqual(['45 Min']);
    // 0 is falsy, so this guards against a check that would take "no break" for "no answer".
    fireEvent.press(chip(0));
    expect(selectedChips()).toEqual(['0 Min']);
    expect(screen.getByText('Pausenminuten: 0')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ausstempeln' }));
    expect(onConfirm).toHaveBeenCalledWith(0);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('gives no value on "Abbrechen" after a change', async () => {
    const { onConfirm, onCancel } = await renderDialog(30);
    // 57.5 is a half at the upper end and must become 58, just as 2.5 becomes 3.
    drag(57.5);
    expect(screen.getByText('Pausenminuten: 58')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

// ---------------------------------------------------------------------------------------------
// The screen
