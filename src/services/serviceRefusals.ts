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

// The same refusal in other words, recognised as well.
const ALSO_WORDED: Partial<Record<ServiceRefusal, readonly string[]>> = {
  invalidCpf: ['Not a valid CPF'],
};

/** Whether a refusal's text (one message, or a list joined) names the given refusal. */
export function namesRefusal(message: string, refusal: ServiceRefusal): boolean {
  const text = message.toLowerCase();
  return [SERVICE_REFUSALS[refusal], ...(ALSO_WORDED[refusal] ?? [])].some((words) =>
    text.includes(words.toLowerCase()),
  );
}
