/*
 * Turns an e-mail and password into a stored token and a courier's profile, or into an error text.
 * The flow runs outside React and publishes only a loading flag; its outcome comes back as the
 * result of `login`. The hook keeps one flow per mounted component and redraws when the flag
 * changes.
 */
import { useMemo, useState } from 'react';

import {
  authService,
  extractApiErrorMessage,
  namesRefusal,
  tokenStorage,
  type AuthService,
  type TokenStore,
} from '../services';
import { createLoadingFlag, whileLoading, type AuthResult, type FlowState } from './authResult';
import type { Observable } from './observableState';
import { useObservable } from './useObservable';
import {
  LOGIN_FALLBACK_MESSAGE,
  NOT_A_COURIER_MESSAGE,
  WRONG_CREDENTIALS_MESSAGE,
} from '../messages/courierMessages';

export type LoginFlowDeps = {
  auth?: Pick<AuthService, 'login' | 'getUserProfile'>;
  tokens?: Pick<TokenStore, 'set'>;
};

export type LoginFlow = Observable<FlowState> & {
  login(email: string, password: string): Promise<AuthResult>;
};

export function createLoginFlow(deps: LoginFlowDeps = {}): LoginFlow {
  const auth = deps.auth ?? authService;
  const tokens = deps.tokens ?? tokenStorage;
  const loading = createLoadingFlag();

  const attempt = async (email: string, password: string): Promise<AuthResult> => {
    // One `try` spans all steps, so a refused login, a reply without `user`, a failed token write
    // and a failed profile fetch all become a result instead of a rejection.
    try {
      const reply = await auth.login({ email: email.trim().toLowerCase(), password });
      // Must come before `tokens.set`, or an account with another role would leave its token on
      // the phone.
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
  const state = useObservable(flow);
  return useMemo(() => ({ ...state, login: flow.login }), [state, flow]);
}
