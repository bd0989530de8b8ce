import { SERVICE_REFUSALS, type ServiceRefusal } from '@quorvel/contract';

// The same refusal in other words, recognised as well: "valid CPF" is in "Invalid CPF", "Not a
// valid CPF" and "A valid CPF is required" alike.
const ALSO_WORDED: Partial<Record<ServiceRefusal, readonly string[]>> = {
  invalidCpf: ['valid CPF'],
};

/** Whether a refusal's text (one message, or a list joined) names the given refusal. */
export function namesRefusal(message: string, refusal: ServiceRefusal): boolean {
  const text = message.toLowerCase();
  return [SERVICE_REFUSALS[refusal], ...(ALSO_WORDED[refusal] ?? [])].some((words) =>
    text.includes(words.toLowerCase()),
  );
}
