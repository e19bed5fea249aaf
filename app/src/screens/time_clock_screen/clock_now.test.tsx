// The probe must see React's renderer load, so it comes before everything that loads it.
// eslint-disable-next-line import/no-duplicates
import '../../../test/render_probe';

import { act, render } from '@testing-library/react-native';
import { type RefObject, useRef } from 'react';

// eslint-disable-next-line import/no-duplicates -- the bare import above loads it first
import { commitsDuring } from '../../../test/render_probe';
import { hoursMinutesSeconds } from '../../format/dates';
import { ClockNow, useNowTextInPlace } from './clock_now';

/** A page element holding one text node, as the browser's text of a part is. */
function textElement(text: string) {
  return { firstChild: { nodeType: 3, nodeValue: text, nextSibling: null }, textContent: null };
}

type TextElement = ReturnType<typeof textElement>;

const drawn: string[] = [];

function InPlaceText({ now, element, select }: { now: ClockNow; element: TextElement; select: (now: Date) => string }) {
  const ref: RefObject<unknown> = useRef(element);
  const text = useNowTextInPlace(now, select, ref);
  drawn.push(text);
  return null;
}

const minutesOf = (time: Date) => `${time.getMinutes()} Min`;

describe('useNowTextInPlace, the ticking text in the browser', () => {
  beforeEach(() => {
    drawn.length = 0;
  });

  it('writes a changed text into the element on a tick without a React commit, and only then', async () => {
    const now = new ClockNow(new Date(2026, 11, 16, 9, 5, 29));
    const element = textElement('09:05:29');
    render(<InPlaceText now={now} element={element} select={hoursMinutesSeconds} />);
    expect(drawn).toEqual(['09:05:29']);
    const node = element.firstChild;

    const commits = await commitsDuring(() => act(async () => now.set(new Date(2026, 11, 16, 9, 5, 30))));
    expect(commits).toEqual([]);
    expect(element.firstChild).toBe(node);
    expect(node.nodeValue).toBe('09:05:30');
    expect(drawn).toHaveLength(1);
  });

  it('leaves the element alone while the text stays the same', async () => {
    const now = new ClockNow(new Date(2026, 11, 16, 9, 5, 29));
    const element = textElement('5 Min');
    render(<InPlaceText now={now} element={element} select={minutesOf} />);
    // A value the tick would not write: the element keeps it when the text has not changed.
    element.firstChild.nodeValue = 'untouched';
    await act(async () => now.set(new Date(2026, 11, 16, 9, 5, 59)));
    expect(element.firstChild.nodeValue).toBe('untouched');
    await act(async () => now.set(new Date(2026, 11, 16, 9, 6, 0)));
    expect(element.firstChild.nodeValue).toBe('6 Min');
  });

  it('starts again from what React drew after a render, and stops with the part', async () => {
    const now = new ClockNow(new Date(2026, 11, 16, 9, 5, 29));
    const element = textElement('09:05:29');
    const view = render(<InPlaceText now={now} element={element} select={hoursMinutesSeconds} />);
    await act(async () => now.set(new Date(2026, 11, 16, 9, 5, 30)));
    // Another select renders the part, and the text it draws is the one the ticks go on from.
    view.rerender(<InPlaceText now={now} element={element} select={minutesOf} />);
    expect(drawn.at(-1)).toBe('5 Min');
    element.firstChild.nodeValue = '5 Min';
    await act(async () => now.set(new Date(2026, 11, 16, 9, 6, 0)));
    expect(element.firstChild.nodeValue).toBe('6 Min');

    view.unmount();
    await act(async () => now.set(new Date(2026, 11, 16, 9, 7, 0)));
    expect(element.firstChild.nodeValue).toBe('6 Min');
  });
});
