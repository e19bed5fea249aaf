import { Pressable, Text, View } from 'react-native';

import type { BottomSheetProps } from '../src/components/bottom_sheet.types';

/**
 * A stand-in for the bottom sheet in screen tests. The gesture sheet draws its content only
 * after the device has laid it out, which jest never does; this one shows the content while
 * `visible` and offers the user's way out as a button named "Blatt wegwischen" (the swipe down
 * or the tap outside), which unmounts the content and reports `onDismiss`.
 *
 *   jest.mock('../../components/bottom_sheet', () => jest.requireActual('../../../test/fake_bottom_sheet'));
 */
export function BottomSheet({ visible, onDismiss, label, testID, children }: BottomSheetProps) {
  if (!visible) return null;
  return (
    <View role="dialog" aria-label={label} testID={testID}>
      <Pressable role="button" aria-label="Blatt wegwischen" onPress={onDismiss}>
        <Text>wegwischen</Text>
      </Pressable>
      {children}
    </View>
  );
}

export {
  FlatList as SheetFlatList,
  ScrollView as SheetScrollView,
  SectionList as SheetSectionList,
} from 'react-native';
