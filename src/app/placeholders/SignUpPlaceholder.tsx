/*
 * Fills the sign-up route with a titled placeholder whose one link swaps the route for Login;
 * replace, unlike a push, leaves no sign-up entry to go back to.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { usePageTransitionReady } from '../../components';
import type { RootStackParamList } from '../routes';
import { PlaceholderLink, RoutePlaceholder } from './RoutePlaceholder';

type Props = NativeStackScreenProps<RootStackParamList, 'SignUp'>;

export function SignUpPlaceholder({ navigation }: Props) {
  usePageTransitionReady();
  return (
    <RoutePlaceholder title="Cadastro">
      <PlaceholderLink label="Voltar para o login" onPress={() => navigation.replace('Login')} />
    </RoutePlaceholder>
  );
}
