/*
 * Builds a real navigation container and native stack around the entry screens, each given the
 * same caller-supplied services. The caller renders `ui`, which attaches the `navigation` ref, and
 * can then read the stack through `routeNames`. Reaching Home prints the `user` param both as a
 * greeting and as JSON, so a test can parse back exactly what was handed over.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

import type { RootStackParamList } from '../../../app/routes';
import { ForgotPasswordScreen } from '../../forgotPassword/ForgotPasswordScreen';
import { SignUpScreen } from '../../signUp/SignUpScreen';
import type { EntryServices } from '../../entryServices';
import { LoginScreen } from '../LoginScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Home can't be a starting point: it reads `route.params.user`, and `initialRouteName` alone
 * supplies no params.
 */
export type EntryRoute = Exclude<keyof RootStackParamList, 'Home'>;

/** The real entry screens in a real stack; "Home" shows the profile it was handed. */
export function createEntryStack(initialRoute: EntryRoute, services: EntryServices) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const ui = (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login">
          {(props) => <LoginScreen {...props} {...services} />}
        </Stack.Screen>
        <Stack.Screen name="SignUp">
          {(props) => <SignUpScreen {...props} {...services} />}
        </Stack.Screen>
        <Stack.Screen name="ForgotPassword">
          {(props) => <ForgotPasswordScreen {...props} {...services} />}
        </Stack.Screen>
        <Stack.Screen name="Home">
          {({ route }) => (
            <View testID="home-stand-in">
              <Text>{`Olá, ${route.params.user.name}`}</Text>
              <Text testID="home-user">{JSON.stringify(route.params.user)}</Text>
            </View>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
  // Names run from the bottom of the stack to the top, such as Login then SignUp. With no root
  // state, the result is an empty list.
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ui, navigation, routeNames };
}
