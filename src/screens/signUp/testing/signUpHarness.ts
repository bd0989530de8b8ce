import { freshCpf } from '../../../../service/src/testing/freshCpf';
import { appSideFor, uniqueEmail } from '../../../controllers/testing/liveService';
import { fireEvent, screen, setup, waitFor } from '../../../test/test-utils';
import { createEntryStack } from '../../login/testing/EntryStack';
import type { startRecordingRelay } from '../../login/testing/recordingRelay';

type Relay = Awaited<ReturnType<typeof startRecordingRelay>>;

/** The sign-up screen in a real stack, talking to the service through the recording relay. */
export async function openSignUp(relay: Relay) {
  const side = appSideFor(relay);
  const stack = createEntryStack('SignUp', { auth: side.auth, tokens: side.tokens });
  await setup(stack.ui, { mode: 'light' });
  await screen.findByText('Seja um entregador');
  return { side, stack };
}

export const field = (label: string) => screen.getByLabelText(label);

export async function type(label: string, text: string) {
  await fireEvent.changeText(field(label), text);
}

/** Leaves a field. Not awaited by callers that look at the check while it runs. */
export function leave(label: string) {
  return fireEvent(field(label), 'blur');
}

export async function press(name: string, role: 'button' | 'radio' | 'link' = 'button') {
  await fireEvent.press(screen.getByRole(role, { name }));
}

export type PersonalData = {
  name: string;
  email: string;
  phone: string;
  cpf: string;
  password: string;
};

export function newCourierData(): PersonalData {
  return {
    name: '  Joana   Entregadora ',
    email: `  ${uniqueEmail('cadastro').toUpperCase()} `,
    phone: '11987654321',
    cpf: freshCpf().replace(/\D/g, ''),
    password: ' Senha-forte-1 ',
  };
}

export async function fillPersonal(data: PersonalData) {
  await type('Nome completo', data.name);
  await type('E-mail', data.email);
  await type('Telefone', data.phone);
  await type('CPF', data.cpf);
  await type('Senha', data.password);
  await type('Confirmar senha', data.password);
}

/** Waits until the service has answered `count` requests matching the path's end. */
export async function untilAnswered(relay: Relay, pathEnd: string, count: number) {
  await waitFor(() => expect(relay.answered(pathEnd)).toBeGreaterThanOrEqual(count), {
    timeout: 4000,
  });
}
