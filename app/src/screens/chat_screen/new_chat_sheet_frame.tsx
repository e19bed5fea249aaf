import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetSectionList,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import {
  type NewChatSheetFrameProps,
  SHEET_INITIAL_INDEX,
  SHEET_SNAP_POINTS,
  type SheetSectionListComponent,
} from './new_chat_sheet_frame.types';

/** The sheet's own list, bound to its drag. */
export const SheetSectionList = BottomSheetSectionList as unknown as SheetSectionListComponent;

const snapPoints = [...SHEET_SNAP_POINTS];

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

/**
 * The new chat sheet on a phone: a draggable modal bottom sheet resting at 40, 70 (at first) or
 * 90 % of the screen. Dragging it down past its lowest height, a tap outside it and the back
 * action close it.
 */
export function NewChatSheetFrame({ open, onDismiss, children }: NewChatSheetFrameProps) {
  const theme = useAppTheme();
  const sheet = useRef<BottomSheetModal>(null);

  useEffect(() => {
    if (open) sheet.current?.present();
    else sheet.current?.dismiss();
  }, [open]);

  const dismissed = useCallback(() => onDismiss(), [onDismiss]);

  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={snapPoints}
      index={SHEET_INITIAL_INDEX}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={Backdrop}
      onDismiss={dismissed}
      keyboardBehavior="extend"
      android_keyboardInputMode="adjustResize"
      backgroundStyle={{ backgroundColor: theme.colors.surfaceContainerLow }}
      handleIndicatorStyle={{ backgroundColor: theme.colors.onSurfaceVariant }}
      style={styles.sheet}
      accessibilityLabel="Neuen Chat starten"
    >
      {children}
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  sheet: { overflow: 'hidden' },
});
