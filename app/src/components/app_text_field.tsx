import { type ComponentProps, forwardRef } from 'react';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';
import type { IconName } from './icon';

type TextInputProps = ComponentProps<typeof TextInput>;
type TextInputHandle = React.ComponentRef<typeof TextInput>;
// Paper types its ref as the native input and its own handles at once; the handles are what we use.
type TextInputRef = React.ComponentPropsWithRef<typeof TextInput>['ref'];

interface AppTextFieldProps extends Omit<TextInputProps, 'mode'> {
  /**
   * An icon in front of the input that only illustrates the label (a person for the user name):
   * not a tab stop and hidden from screen readers. A tap on it still puts the cursor in the field.
   */
  leadingIcon?: IconName;
}

/** A text field as the theme draws them: filled, with an outline whose corners are rounded by 6. */
export const AppTextField = forwardRef<TextInputHandle, AppTextFieldProps>(function AppTextField(
  { style, outlineStyle, leadingIcon, left, ...props },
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
      left={leadingIcon !== undefined ? <TextInput.Icon icon={leadingIcon} tabIndex={-1} aria-hidden /> : left}
      {...props}
    />
  );
});
