function cpfDigit(digits: number[]): number {
  const sum = digits.reduce((acc, d, i) => acc + d * (digits.length + 1 - i), 0);
  const rest = (sum * 10) % 11;
  return rest === 10 ? 0 : rest;
}

/** A CPF with valid check digits, masked, different on every call. */
export function freshCpf(seed = Date.now()): string {
  const base = String(100000000 + (seed % 800000000))
    .slice(0, 9)
    .split('')
    .map(Number);
  const first = cpfDigit(base);
  const second = cpfDigit([...base, first]);
  const d = [...base, first, second].join('');
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
}

export type CourierAccount = { name: string; email: string; password: string };

export function courierSignUp(tag: string): CourierAccount & Record<string, unknown> {
  return {
    name: 'Bruna Bench',
    email: `bench.${tag}@quorvel.dev`,
    password: 'senha-forte-123',
    phone: '(11) 98765-4321',
    cpf: freshCpf(),
    role: 'COURIER',
    courierProfile: { skipVehicleSetup: true },
  };
}
