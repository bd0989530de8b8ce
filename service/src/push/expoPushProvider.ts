const EXPO_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;

/** The shape of a token that `getExpoPushTokenAsync` gives the phone. */
export function isPushToken(token: string): boolean {
  return EXPO_TOKEN.test(token);
}
