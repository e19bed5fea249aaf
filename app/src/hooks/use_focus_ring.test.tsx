import { _isKeyboardFocus } from './use_focus_ring';

/** A focus target that answers `:focus-visible` as given, or throws for an unknown selector. */
function target(visible: boolean | 'unknown selector') {
  return {
    matches: (selector: string) => {
      if (visible === 'unknown selector') throw new SyntaxError(selector);
      return selector === ':focus-visible' && visible;
    },
  };
}

describe('_isKeyboardFocus', () => {
  it.each<[string, Parameters<typeof _isKeyboardFocus>[0], string, boolean]>([
    ['a keyboard focus in the browser', { target: target(true) }, 'web', true],
    ['a tap or a focus handed back after a tap', { target: target(false) }, 'web', false],
    ['the target on the native event', { nativeEvent: { target: target(true) } }, 'web', true],
    ['a browser without the selector', { target: target('unknown selector') }, 'web', true],
    ['no element to ask', {}, 'web', false],
    ['any focus on a device', undefined, 'android', true],
  ])('%s: %p', (_case, event, os, expected) => {
    expect(_isKeyboardFocus(event, os)).toBe(expected);
  });
});
