import { SERVICE_REFUSALS, type ServiceRefusal } from '@quorvel/contract';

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
