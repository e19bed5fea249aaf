import { useWindowDimensions } from 'react-native';

/** From this window width on, the tabs are a navigation rail on the left instead of a bar below. */
export const RAIL_MIN_WIDTH = 600;
/** From this window width on, the chat list and the open conversation stand side by side. */
export const SPLIT_MIN_WIDTH = 840;
/** The widest a page's content grows: lines and cards stay readable on a tablet. */
export const READABLE_MAX_WIDTH = 840;
/** The widest a picture in a message is drawn. */
export const MESSAGE_IMAGE_MAX_WIDTH = 320;

export interface WindowLayout {
  /** Navigation rail on the left (tablets, phones in landscape). */
  readonly rail: boolean;
  /** List and detail side by side. */
  readonly split: boolean;
}

/** The layout for a window `width` dp wide; below 600 dp the phone's. */
export function windowLayout(width: number): WindowLayout {
  return { rail: width >= RAIL_MIN_WIDTH, split: width >= SPLIT_MIN_WIDTH };
}

/** The layout of the current window, following rotation and resizing. */
export function useWindowLayout(): WindowLayout {
  const { width } = useWindowDimensions();
  const rail = width >= RAIL_MIN_WIDTH;
  const split = width >= SPLIT_MIN_WIDTH;
  // Two booleans, so a resize within one class changes nothing for the screens that read it.
  return rail ? (split ? SPLIT : RAIL) : PHONE;
}

const PHONE: WindowLayout = windowLayout(0);
const RAIL: WindowLayout = windowLayout(RAIL_MIN_WIDTH);
const SPLIT: WindowLayout = windowLayout(SPLIT_MIN_WIDTH);
