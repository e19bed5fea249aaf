import { forwardRef, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';

type TextInputProps = ComponentProps<typeof TextInput>;
type TextInputHandle = React.ComponentRef<typeof TextInput>;
// Paper types its ref as the native input and its own handles at once; the handles are what we use.
type TextInputRef = React.ComponentPropsWithRef<typeof TextInput>['ref'];

/** A text field as the theme draws them: filled, with an outline whose corners are rounded by 6. */
export const AppTextField = forwardRef<TextInputHandle, Omit<TextInputProps, 'mode'>>(function AppTextField(
  { style, outlineStyle, ...props },
  ref,
) {
  const theme = useAppTheme();
  const { fillColor, borderRadius, filled } = theme.components.inputDecoration;
  return (
    <TextInput
      ref={ref as TextInputRef}
      mode="outlined"
      style={[filled && { backgroundColor: fillColor }, style]}
      outlineStyle={[{ borderRadius }, outlineStyle]}
      // The floating label is drawn apart from the input; screen readers need it on the input.
      accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
      {...props}
    />
  );
});
