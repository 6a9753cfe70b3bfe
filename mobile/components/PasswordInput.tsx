import { Input, type InputProps } from './Input';

export interface PasswordInputProps extends Pick<InputProps, 'label' | 'placeholder' | 'value' | 'onChangeText' | 'testID'> {
  /** Which password the field holds, so that a password manager offers or saves the right one. */
  autoComplete: 'current-password' | 'new-password';
}

/** A field for a password: its text hidden and never capitalised. */
export function PasswordInput(props: PasswordInputProps) {
  return <Input {...props} secureTextEntry autoCapitalize="none" />;
}
