import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On a device the content drawn ahead stays out of the layout until it is shown. */
export function useLaidOutAhead(_ref: RefObject<View | null>, _ahead: boolean): void {}
