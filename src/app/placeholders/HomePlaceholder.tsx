/*
 * Greets the user handed over in the route's params, which must be present. Leaving uses replace,
 * so Home is taken off the stack and going back cannot return to it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../routes';
import { PlaceholderLink, RoutePlaceholder } from './RoutePlaceholder';

type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

export function HomePlaceholder({ navigation, route }: Props) {
  return (
    <RoutePlaceholder title={`Olá, ${route.params.user.name}`}>
      <PlaceholderLink label="Sair" onPress={() => navigation.replace('Login')} />
    </RoutePlaceholder>
  );
}
