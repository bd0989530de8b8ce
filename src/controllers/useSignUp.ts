/*
 * Creates an account, logs it in with the same credentials and stores the access token, all under
 * one loading flag. The flow holds this logic outside React; the hook keeps one flow per mounted
 * component and shows its state. A failure at any of the three steps becomes a result with a
 * message instead of a rejection.
 */
import { useMemo, useState } from 'react';

import {
  authService,
  extractApiErrorMessage,
  tokenStorage,
  type AuthService,
  type SignUpRequest,
  type TokenStore,
} from '../services';
import { createLoadingFlag, whileLoading, type AuthResult, type FlowState } from './authResult';
import type { Observable } from './observableState';
import { useObservable } from './useObservable';
import { SIGN_UP_FALLBACK_MESSAGE } from '../messages/courierMessages';

export type SignUpFlowDeps = {
  auth?: Pick<AuthService, 'signUp' | 'login'>;
  tokens?: Pick<TokenStore, 'set'>;
};

export type SignUpFlow = Observable<FlowState> & {
  signUp(request: SignUpRequest): Promise<AuthResult>;
};

export function createSignUpFlow(deps: SignUpFlowDeps = {}): SignUpFlow {
  const auth = deps.auth ?? authService;
  const tokens = deps.tokens ?? tokenStorage;
  const loading = createLoadingFlag();

  const attempt = async (request: SignUpRequest): Promise<AuthResult> => {
    try {
      // Nothing is rolled back: if the login or the storage fails, the account remains, and a
      // repeat with the same e-mail is refused as a duplicate.
      const user = await auth.signUp(request);
      const reply = await auth.login({ email: request.email, password: request.password });
      await tokens.set(reply.accessToken);
      return { success: true, user };
    } catch (failure) {
      return { success: false, error: extractApiErrorMessage(failure, SIGN_UP_FALLBACK_MESSAGE) };
    }
  };

  return {
    getState: loading.getState,
    subscribe: loading.subscribe,
    signUp: (request) => whileLoading(loading, () => attempt(request)),
  };
}

/** The sign-up screen's flow: create the courier account and log it in. */
export function useSignUp(deps?: SignUpFlowDeps): FlowState & Pick<SignUpFlow, 'signUp'> {
  // Built on the first render only; a later change of `deps` has no effect.
  const [flow] = useState(() => createSignUpFlow(deps));
  const state = useObservable(flow);
  return useMemo(() => ({ ...state, signUp: flow.signUp }), [state, flow]);
}
