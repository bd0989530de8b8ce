import { Ionicons } from '../icons';
import { Input, type InputProps } from '../Input';
import { useTheme } from '../../theme';

/** The e-mail field of the login and reset forms, named "E-mail", with its envelope. */
export function EmailInput(props: Omit<InputProps, 'label'>) {
  const { theme } = useTheme();
  return (
    <Input
      accessibilityLabel="E-mail"
      autoCapitalize="none"
      autoComplete="email"
      keyboardType="email-address"
      leftIcon={<Ionicons color={theme.colors.primary} name="mail-outline" size={20} />}
      placeholder="E-mail"
      {...props}
    />
  );
}
