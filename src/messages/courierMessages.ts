import { OFFER_PUSH } from '@quorvel/contract';

/**
 * Every message the app gives the courier, by screen and flow, so they read together. Each is
 * quoted as the service and the courier know it, accents and their absence included.
 */

// Any call to the service: what a failure without a usable message of its own reads as.
export const DEFAULT_ERROR_FALLBACK = 'Erro inesperado';
export const SLOW_CONNECTION_MESSAGE = 'A conexão está lenta. Tente novamente em alguns instantes.';
export const NO_CONNECTION_MESSAGE =
  'Sem conexão com o servidor. Verifique sua internet e tente novamente.';
export const SERVER_TROUBLE_MESSAGE =
  'O servidor está com problemas no momento. Tente novamente em alguns instantes.';
export const NOT_FOUND_MESSAGE =
  'Não encontramos o que você pediu. Atualize a tela e tente novamente.';
export const TOO_MANY_ATTEMPTS_MESSAGE =
  'Muitas tentativas seguidas. Aguarde um pouco e tente novamente.';
/** Follows a refusal for too many tries when the service says how long to wait. */
export const retryWaitMessage = (minutes: number) =>
  `Aguarde ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'} antes de tentar de novo.`;

// Login.
export const LOGIN_EMAIL_INVALID_MESSAGE = 'Informe um email valido.';
export const LOGIN_PASSWORD_SHORT_MESSAGE = 'A senha deve ter pelo menos 8 caracteres.';
export const NOT_A_COURIER_MESSAGE =
  'Esta conta nao e de entregador. Use o app Quorvel Cliente ou crie uma conta de entregador.';
export const WRONG_CREDENTIALS_MESSAGE = 'Email ou senha incorretos.';
export const LOGIN_FALLBACK_MESSAGE = 'Falha ao realizar login';

// Sign-up: the form's own checks, field by field.
export const SIGN_UP_MESSAGES = {
  name: 'Informe seu nome completo.',
  email: 'E-mail invalido.',
  phone: 'Telefone invalido.',
  cpf: 'CPF invalido — confira os numeros digitados.',
  password: 'A senha deve ter ao menos 8 caracteres.',
  confirmPassword: 'As senhas nao coincidem.',
  vehicleType: 'Escolha o tipo de veiculo (ou marque "configurar depois").',
  vehiclePlate: 'Placa invalida — use o formato ABC1234 ou ABC1D23.',
  cnh: 'CNH invalida — deve ter 11 numeros.',
} as const;

// Sign-up: the plate field, when it reads what was typed otherwise than it stands.
export const PLATE_SWITCHED_MESSAGE = {
  ANTIGA: 'O que você digitou é de placa antiga (ABC-1234): o formato foi trocado.',
  MERCOSUL: 'O que você digitou é de placa Mercosul (ABC1D23): o formato foi trocado.',
} as const;
export const plateKindLeftOutMessage = (text: string, position: number, letter: boolean) =>
  `"${text}" ficou de fora: a ${position}ª posição da placa é ${letter ? 'uma letra' : 'um número'}.`;
export const plateTooLongMessage = (text: string) =>
  `"${text}" ficou de fora: a placa tem só 7 caracteres.`;
export const plateSymbolsMessage = (text: string) =>
  `"${text}" ficou de fora: a placa tem só letras e números.`;

// Sign-up: the service's refusals, each under its field, and the fallback.
export const EMAIL_TAKEN_MESSAGE =
  'Já existe uma conta com esse e-mail. Faça login ou use outro e-mail.';
export const CPF_TAKEN_MESSAGE = 'Já existe uma conta com esse CPF.';
// Accented, unlike the local check's text: this one words the service's refusal.
export const CPF_REFUSED_MESSAGE = 'CPF inválido — confira os números digitados.';
export const SIGN_UP_FALLBACK_MESSAGE = 'Falha ao cadastrar';

// Password reset.
export const RESET_EMAIL_INVALID_MESSAGE = 'Informe um e-mail válido.';
export const RESET_SEND_FALLBACK = 'Não foi possível enviar o e-mail. Tente novamente.';

// Home: availability.
export const LOCATION_NEEDED_MESSAGE =
  'Precisamos da sua localizacao para te oferecer corridas. Libere o acesso nas configuracoes.';
export const SWITCH_FALLBACK_MESSAGE = 'Falha ao mudar sua disponibilidade';

// Home: the work, from offer to rating.
export const TAKEN_OR_EXPIRED_MESSAGE = 'Essa corrida ja foi aceita por outro entregador.';
export const REFRESH_FALLBACK = 'Falha ao buscar corridas';
export const RESPOND_FALLBACK = 'Falha ao responder a corrida';
export const ADVANCE_FALLBACK = 'Falha ao atualizar a corrida';
export const RATE_FALLBACK = 'Falha ao enviar sua avaliacao';
/** What a screen reader says of a new offer. */
export const offerAnnouncement = (price: string, distance: string, seconds: number) =>
  ['Nova corrida', price, distance, `${seconds} segundos para aceitar`]
    .filter((part) => part !== '')
    .join(', ');
// Logging out with a delivery in hand.
export const CONFIRM_LOG_OUT = {
  title: 'Você tem uma entrega em andamento. Sair mesmo assim?',
  confirmLabel: 'Sair',
  cancelLabel: 'Voltar',
} as const;
// The delivery is reported by a hold; the keyboard and screen readers are asked instead.
export const HOLD_TO_DELIVER_HINT = 'Mantenha pressionado para confirmar a entrega';
export const CONFIRM_DELIVERY = {
  title: 'Confirmar entrega?',
  confirmLabel: 'Confirmar',
  cancelLabel: 'Voltar',
} as const;

// Home: a new offer while the courier looks elsewhere.
// The service's push notice of an offer has the same title.
export const NEW_OFFER_TITLE = OFFER_PUSH.title;
export const TAB_FLAG_TEXT = 'Nova corrida!';
export const NOTICE_PERMISSION_TITLE = 'Avisos de corrida';
export const NOTICE_PERMISSION_REASON =
  'Permita as notificações para saber de cada nova corrida mesmo com o app em segundo plano ' +
  'ou a tela de outro app aberta. Sem elas, as corridas continuam aparecendo aqui.';

// Home: offers with the app out of sight. The reason comes before the system asks for the
// position in the background, the first time the courier goes available.
export const BACKGROUND_REASON_TITLE = 'Localização com o app fechado';
export const BACKGROUND_REASON_MESSAGE =
  'Para receber corridas com o app fechado ou a tela bloqueada, o Quorvel Entregador usa sua ' +
  'localização em segundo plano enquanto você está disponível ou com uma entrega em andamento, ' +
  'e para assim que você fica offline. Na próxima tela, permita o acesso o tempo todo.';
export const BACKGROUND_REFUSED_MESSAGE = 'Com o app fechado você não receberá corridas.';
// Android's standing notice while the phone reports its position in the background.
export const BACKGROUND_NOTICE_TITLE = 'Quorvel Entregador';
export const BACKGROUND_NOTICE_BODY = {
  available: 'Você está disponível para corridas',
  delivering: 'Entrega em andamento — compartilhando sua localização até concluir.',
} as const;

// Home: the service no longer knows the session.
export const SESSION_ENDED_MESSAGE = 'Sua sessão expirou. Entre novamente.';

// Home: the account's removal, from the top bar's menu.
export const ACCOUNT_MENU_LABEL = 'Mais opções';
export const DELETE_ACCOUNT_TITLE = 'Excluir conta';
export const DELETE_ACCOUNT_EXPLANATION =
  'Sua conta será excluída e você sairá de todos os aparelhos. Apagamos seu nome, e-mail, ' +
  'telefone, CPF, CNH e placa, sua localização e seus avisos de corrida. As entregas que você ' +
  'fez ficam nos registros das farmácias, sem seus dados pessoais. Não é possível desfazer.';
export const DELETE_ACCOUNT_PASSWORD_LABEL = 'Digite sua senha atual para confirmar';
export const DELETE_ACCOUNT_CONFIRM = 'Excluir minha conta';
export const DELETE_ACCOUNT_CANCEL = 'Cancelar';
export const DELETE_ACCOUNT_FALLBACK = 'Não foi possível excluir a conta. Tente novamente.';

// Home: a card whose lines go on below its visible part.
export const MORE_DETAILS_CUE = 'mais detalhes';
