/*
 * Offers links to the password recovery and sign-up routes. SignUp is opened through the page
 * transition, which receives the navigation as a callback, while ForgotPassword navigates
 * directly. ThemedApp places the transition's provider above the navigator.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { usePageTransition } from '../../components';
import type { RootStackParamList } from '../routes';
import { PlaceholderLink, RoutePlaceholder } from './RoutePlaceholder';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

export function LoginPlaceholder({ navigation }: Props) {
  const { startTransition } = usePageTransition();
  return (
    <RoutePlaceholder title="Entrar">
      <PlaceholderLink
        label="Esqueceu a senha?"
        onPress={() => navigation.navigate('ForgotPassword')}
      />
      <PlaceholderLink
        label="Cadastre-se"
        onPress={() => startTransition(() => navigation.navigate('SignUp'))}
      />
    </RoutePlaceholder>
  );
}
