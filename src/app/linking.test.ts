/*
 * Checks the address mapping in both directions, routes to paths and paths to routes, through the
 * same config the app uses.
 */
import { linking } from './linking';

const config = linking.config as Parameters<NonNullable<typeof linking.getPathFromState>>[1];
const toPath = linking.getPathFromState!;
const toState = linking.getStateFromPath!;

describe('linking', () => {
  test.each([
    ['Login', undefined, '/'],
    ['SignUp', undefined, '/cadastro'],
    ['ForgotPassword', undefined, '/recuperar-senha'],
    ['Home', { user: { id: 7, name: 'Ana', email: 'ana@x.com', cpf: '52998224725' } }, '/inicio'],
  ])('%s (params %p) has the address %s, never the profile', (name, params, path) => {
    expect(toPath({ routes: [{ name, params }] } as never, config)).toBe(path);
  });

  test.each([
    ['/', ['Login']],
    ['/cadastro', ['Login', 'SignUp']],
    ['/recuperar-senha', ['Login', 'ForgotPassword']],
  ])('%s opens over the login route', (path, names) => {
    // The config's initialRouteName puts Login beneath, so "/cadastro" gives two routes while "/"
    // gives just one.
    expect(toState(path, config)?.routes.map((route) => route.name)).toEqual(names);
  });

  test.each(['/inicio', '/inicio?user=%7B%7D'])('%s cannot open the home screen', (path) => {
    // Even a query that supplies a user is refused, because the check looks at the route name
    // alone.
    expect(toState(path, config)).toBeUndefined();
  });
});
