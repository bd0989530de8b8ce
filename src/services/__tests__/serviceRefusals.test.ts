/*
 * Checks how a service message is matched to a known refusal: by an English phrase found anywhere
 * in the text, in upper or lower case.
 */
import type { ServiceRefusal } from '@quorvel/contract';

import { namesRefusal } from '../serviceRefusals';

describe('namesRefusal', () => {
  it.each<[string, ServiceRefusal, boolean]>([
    ['Invalid credentials', 'invalidCredentials', true],
    ['Erro: INVALID Credentials', 'invalidCredentials', true],
    ['Senha incorreta', 'invalidCredentials', false],
    ['Nome obrigatório; email already in use', 'emailInUse', true],
    ['Email already in use', 'cpfRegistered', false],
    ['cpf Already Registered', 'cpfRegistered', true],
    ['Invalid CPF', 'invalidCpf', true],
    ['Not a valid CPF', 'invalidCpf', true],
    ['A valid CPF is required', 'invalidCpf', true],
    ['cpf: VALID CPF expected', 'invalidCpf', true],
    ['CPF is required', 'invalidCpf', false],
    ['CPF already registered', 'invalidCpf', false],
  ])('%j names %s: %s', (message, refusal, expected) => {
    // The CPF rows keep neighbours apart: "CPF already registered" and "CPF is required" both
    // mention the CPF, yet neither names `invalidCpf`.
    expect(namesRefusal(message, refusal)).toBe(expected);
  });
});
