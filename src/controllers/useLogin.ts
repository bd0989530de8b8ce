import { useMemo, useState, useSyncExternalStore } from 'react';

import {
  authService,
  extractApiErrorMessage,
  namesRefusal,
  tokenStorage,
  type AuthService,
  type TokenStore,
} from '../services';
import { createLoadingFlag, whileLoading, type AuthResult, type FlowState } from './authResult';

export const NOT_A_COURIER_MESSAGE =
  'Esta conta nao e de entregador. Use o app Quorvel Cliente ou crie uma conta de entregador.';
export const WRONG_CREDENTIALS_MESSAGE = 'Email ou senha incorretos.';
export const LOGIN_FALLBACK_MESSAGE = 'Falha ao realizar login';

export type LoginFlowDeps = {
  auth?: Pick<AuthService, 'login' | 'getUserProfile'>;
  tokens?: Pick<TokenStore, 'set'>;
};

export type LoginFlow = {
  getState(): FlowState;
  subscribe(listener: () => void): () => void;
  login(email: string, password: string): Promise<AuthResult>;
};

export function createLoginFlow(deps: LoginFlowDeps = {}): LoginFlow {
  const auth = deps.auth ?? authService;
  const tokens = deps.tokens ?? tokenStorage;
  const loading = createLoadingFlag();

  const attempt = async (email: string, password: string): Promise<AuthResult> => {
    try {
      const reply = await auth.login({ email: email.trim().toLowerCase(), password });
      if (reply.user.role !== 'COURIER') return { success: false, error: NOT_A_COURIER_MESSAGE };
      await tokens.set(reply.accessToken);
      const user = await auth.getUserProfile(reply.user.id);
      return { success: true, user };
    } catch (failure) {
      const message = extractApiErrorMessage(failure, LOGIN_FALLBACK_MESSAGE);
      return {
        success: false,
        error: namesRefusal(message, 'invalidCredentials') ? WRONG_CREDENTIALS_MESSAGE : message,
      };
    }
  };

  return {
    getState: loading.getState,
    subscribe: loading.subscribe,
    login: (email, password) => whileLoading(loading, () => attempt(email, password)),
  };
}

/** The login screen's flow: one step from credentials to a logged-in courier. */
export function useLogin(deps?: LoginFlowDeps): FlowState & Pick<LoginFlow, 'login'> {
  const [flow] = useState(() => createLoginFlow(deps));
  const state = useSyncExternalStore(flow.subscribe, flow.getState, flow.getState);
  return useMemo(() => ({ ...state, login: flow.login }), [state, flow]);
}
