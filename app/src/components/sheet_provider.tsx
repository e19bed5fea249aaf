// The host of @gorhom/bottom-sheet's modal sheets, inside the Paper provider so they get the theme.
export { BottomSheetModalProvider as SheetProvider } from '@gorhom/bottom-sheet';
