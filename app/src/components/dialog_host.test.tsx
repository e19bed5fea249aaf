/*
 * Exercises the dialog host through the rendered tree: a small question is opened, answered or
 * dismissed, and both its promise and the dialogs on screen are checked. The shared render helper
 * mounts the host, whereas the bare library render does not and serves the case without one.
 * Opening and aborting are wrapped in act so that the host's state update is drawn before the next
 * query. Expected answers are either 0 or undefined, which keeps a falsy value apart from a
 * dismissal.
 */
import { act, fireEvent, render as renderBare, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { render } from '../../test/render';
import { type DialogControls, type DialogOptions, showDialog, useDialog } from './dialog_host';
import { DialogActions, DialogContent } from './dialog_layer';

/**
 * Handing dismiss straight to onPress is fine because it takes no argument: the press event is
 * dropped and the promise still gives undefined.
 */
function Question({ resolve, dismiss }: DialogControls<number>) {
  return (
    <>
      <DialogContent>
        <Text>Wie viele?</Text>
      </DialogContent>
      <DialogActions>
        <Button onPress={dismiss}>Abbrechen</Button>
        <Button mode="contained" onPress={() => resolve(0)}>
          Keine
        </Button>
      </DialogActions>
    </>
  );
}

function ask(options: Partial<DialogOptions> = {}): Promise<number | undefined> {
  // The callback given to act runs synchronously, so the variable is set before the return; the
  // exclamation mark tells TypeScript so.
  let answer!: Promise<number | undefined>;
  act(() => {
    answer = showDialog<number>((controls) => <Question {...controls} />, { title: 'Anzahl waehlen', ...options });
  });
  return answer;
}

/**
 * A function, so each call searches the current tree. The backdrop is hidden from accessibility,
 * hence the explicit request for hidden elements.
 */
const backdrop = () => screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });

describe('showDialog', () => {
  beforeEach(() => {
    render(<Text>Seite</Text>);
  });

  it('shows a modal dialog named by its title and resolves to the value it gives, once', async () => {
    const answer = ask();
    const dialog = screen.getByRole('dialog', { name: 'Anzahl waehlen' });
    expect(dialog).toHaveProp('aria-modal', true);
    expect(screen.getByRole('heading', { name: 'Anzahl waehlen' })).toBeTruthy();
    expect(screen.getByText('Wie viele?')).toBeTruthy();

    const keine = screen.getByRole('button', { name: 'Keine' });
    fireEvent.press(keine);
    // Reuses the button found before the first press. A repeated resolve stops at the settled flag
    // in showDialog, so the answer stays 0.
    fireEvent.press(keine);
    // Zero is a value, not a dismissal.
    await expect(answer).resolves.toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The actions are functions because their queries can only succeed once the test body has opened
  // the dialog.
  it.each<[string, () => void]>([
    ['its own dismiss action', () => fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }))],
    ['a tap on the backdrop', () => fireEvent(backdrop(), 'responderRelease')],
    ['the back action', () => fireEvent(screen.getByRole('dialog'), 'requestClose')],
  ])('resolves to undefined when dismissed by %s', async (_case, dismiss) => {
    const answer = ask();
    dismiss();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open on a tap outside and on the back action when it is not dismissable', () => {
    // With dismissableBackButton left out it takes the value of dismissable, so false blocks both
    // ways out. The promise is still pending at the checks, so it is not awaited.
    void ask({ dismissable: false });
    fireEvent(backdrop(), 'responderRelease');
    fireEvent(screen.getByRole('dialog'), 'requestClose');
    expect(screen.getByRole('dialog', { name: 'Anzahl waehlen' })).toBeTruthy();
  });

  it('lets the back action close a dialog that a tap outside cannot', async () => {
    const answer = ask({ dismissable: false, dismissableBackButton: true });
    fireEvent(backdrop(), 'responderRelease');
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent(screen.getByRole('dialog'), 'requestClose');
    await expect(answer).resolves.toBeUndefined();
  });

  it('dismisses the dialog when its signal is aborted, and opens none for an aborted signal', async () => {
    const controller = new AbortController();
    const answer = ask({ signal: controller.signal });
    act(() => controller.abort());
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();

    // The same controller stays aborted, so showDialog returns undefined before it adds an entry
    // to the host.
    await expect(ask({ signal: controller.signal })).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps two dialogs apart: the one in front is the one to answer, each gets its own answer', async () => {
    const first = ask({ title: 'Erste Frage' });
    const second = ask({ title: 'Zweite Frage' });
    // Both dialogs are open, yet the role query finds just the last one opened; the first can be
    // found again once the second is answered.
    expect(screen.getAllByRole('dialog').map((dialog) => dialog.props['aria-label'])).toEqual(['Zweite Frage']);
    fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByRole('dialog', { name: 'Erste Frage' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keine' }));
    await expect(first).resolves.toBe(0);
  });
});

it('dismisses the open dialogs when the host itself goes away', async () => {
  const { unmount } = render(<Text>Seite</Text>);
  const answer = ask();
  // Unmounting runs the host's cleanup, which dismisses every entry still unanswered.
  unmount();
  await expect(answer).resolves.toBeUndefined();
});

describe('useDialog', () => {
  it('dismisses the dialogs of a screen that goes away', async () => {
    let answer: Promise<number | undefined> | undefined;
    function Asking() {
      const dialog = useDialog();
      // The effect inside useDialog is declared earlier and so runs first, which means its abort
      // signal exists by the time this one asks. The dialog function keeps its identity, so the
      // question is opened once per mount.
      useEffect(() => {
        answer = dialog<number>((controls) => <Question {...controls} />, { title: 'Anzahl waehlen' });
      }, [dialog]);
      return <Text>Fragt</Text>;
    }
    const { rerender } = render(<Asking />);
    expect(await screen.findByRole('dialog', { name: 'Anzahl waehlen' })).toBeTruthy();

    // Only the asking component is replaced; its cleanup aborts the signal while the host stays
    // mounted.
    rerender(<Text>Andere Seite</Text>);
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

it('refuses to open a dialog when no host is mounted', async () => {
  renderBare(<Text>ohne Wurzel</Text>);
  await expect(showDialog(() => null, { title: 'Niemand' })).rejects.toThrow('DialogHost');
});
