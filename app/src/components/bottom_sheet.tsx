/**
 * The modal bottom sheet of the app: slides up from the bottom over a dimmed backdrop and goes
 * away when dragged down, when the backdrop is tapped or on the back action, discarding what it
 * holds. On Android it is @gorhom/bottom-sheet's modal sheet (the root mounts its provider);
 * the browser gets a lighter sheet of its own (bottom_sheet.web.tsx) with the same props.
 *
 *   const [open, setOpen] = useState(false);
 *   <BottomSheet visible={open} onDismiss={() => setOpen(false)} label="Neuer Abwesenheitsantrag">
 *     <AbsenceForm onDone={() => setOpen(false)} />
 *   </BottomSheet>
 *
 * Without `snapPoints` the sheet is as high as its content and scrolls it when the screen is
 * too short. With them (`snapPoints={['40%', '70%', '90%']} initialSnapIndex={1}`) the sheet
 * can be dragged between those heights and its content fills the height; a list in it is a
 * `SheetFlatList` (or `SheetSectionList`, `SheetScrollView`), whose scrolling drags the sheet first.
 *
 * The sheet rises above the on-screen keyboard: its bottom padding is the keyboard's height
 * while it is shown, and the device's bottom inset (the gesture bar) otherwise. The content adds
 * its own margins. The sheet is drawn in the root, above the screens, so its content sees the
 * root's providers (theme, session) but not those of the screen that opened it.
 */
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetFlatList,
  BottomSheetHandle,
  type BottomSheetHandleProps,
  BottomSheetModal,
  BottomSheetScrollView,
  BottomSheetSectionList,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Keyboard, type SectionList, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/app_theme';
import type { BottomSheetProps } from './bottom_sheet.types';

export type { BottomSheetProps, SheetSnapPoint } from './bottom_sheet.types';

/** A scroll view inside a sheet with snap points; scrolling it drags the sheet first. */
export const SheetScrollView = BottomSheetScrollView;
/** A list inside a sheet with snap points; scrolling it drags the sheet first. */
export const SheetFlatList = BottomSheetFlatList;
/** A sectioned list inside a sheet with snap points; scrolling it drags the sheet first. */
export const SheetSectionList = BottomSheetSectionList as unknown as typeof SectionList;

const BACKDROP_LABEL = 'Schliessen';
const BACKDROP_HINT = 'Schliesst das Blatt, ohne etwas zu senden';
const HANDLE_LABEL = 'Ziehgriff';
const HANDLE_HINT = 'Nach unten ziehen schliesst das Blatt';

/** The height of the on-screen keyboard while it is shown, 0 otherwise. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel={BACKDROP_LABEL}
      accessibilityHint={BACKDROP_HINT}
    />
  );
}

export function BottomSheet({
  visible,
  onDismiss,
  label,
  snapPoints,
  initialSnapIndex = 0,
  testID,
  children,
}: BottomSheetProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const sheet = useRef<BottomSheetModal>(null);
  const points = useMemo(() => (snapPoints === undefined ? undefined : [...snapPoints]), [snapPoints]);

  useEffect(() => {
    if (visible) sheet.current?.present();
    else sheet.current?.dismiss();
  }, [visible]);

  // The back action closes the sheet, as it closes every modal.
  useEffect(() => {
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [visible]);

  const renderHandle = useCallback(
    (props: BottomSheetHandleProps) => (
      <BottomSheetHandle
        {...props}
        accessibilityLabel={HANDLE_LABEL}
        accessibilityHint={HANDLE_HINT}
        indicatorStyle={{ backgroundColor: theme.colors.onSurfaceVariant, opacity: 0.4, width: 32 }}
      />
    ),
    [theme.colors.onSurfaceVariant],
  );

  const bottom = { paddingBottom: keyboard > 0 ? keyboard : insets.bottom };

  return (
    <BottomSheetModal
      ref={sheet}
      {...(points === undefined ? {} : { snapPoints: points })}
      index={points === undefined ? 0 : initialSnapIndex}
      enableDynamicSizing={points === undefined}
      enablePanDownToClose
      topInset={insets.top}
      onDismiss={onDismiss}
      backdropComponent={Backdrop}
      handleComponent={renderHandle}
      backgroundStyle={{ backgroundColor: theme.colors.surfaceContainerLow }}
      accessibilityLabel={label}
    >
      {points === undefined ? (
        <BottomSheetScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={bottom} testID={testID}>
          {children}
        </BottomSheetScrollView>
      ) : (
        <BottomSheetView style={[styles.fill, bottom]} testID={testID}>
          {children}
        </BottomSheetView>
      )}
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
