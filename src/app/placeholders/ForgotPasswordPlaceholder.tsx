/*
 * Draws a titled page with one link that navigates to Login. The props type ties navigation to the
 * ForgotPassword entry of the shared route list.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../routes';
import { PlaceholderLink, RoutePlaceholder } from './RoutePlaceholder';

type Props = NativeStackScreenProps<RootStackParamList, 'ForgotPassword'>;

export function ForgotPasswordPlaceholder({ navigation }: Props) {
  return (
    <RoutePlaceholder title="Recuperar senha">
      <PlaceholderLink label="Voltar para o login" onPress={() => navigation.navigate('Login')} />
    </RoutePlaceholder>
  );
}
