/**
 * The refusals the app tells apart, in the service's own English words. The app matches them
 * in any case and inside longer texts; the local service answers with exactly these.
 */
export const SERVICE_REFUSALS = {
  invalidCredentials: 'Invalid credentials',
  emailInUse: 'Email already in use',
  cpfRegistered: 'CPF already registered',
  invalidCpf: 'Invalid CPF',
} as const;

export type ServiceRefusal = keyof typeof SERVICE_REFUSALS;
