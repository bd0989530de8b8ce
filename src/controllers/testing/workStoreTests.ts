import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { createCourierWorkStore, type CourierWorkStore, type WorkState } from '../courierWorkStore';
import { createFakeWorkService, type FakeWorkService } from './fakeWorkService';

const config = { headers: {} } as InternalAxiosRequestConfig;

/** The failure the HTTP client raises for an error status with a `message` body. */
export function serviceSays(status: number, message: string) {
  const response = {
    status,
    data: { message },
    headers: {},
    statusText: '',
    config,
  } as AxiosResponse;
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_REQUEST',
    config,
    {},
    response,
  );
}

/** The failure the HTTP client raises when the request went out and no answer came back. */
export function withoutReply() {
  return new AxiosError('Network Error', 'ERR_NETWORK', config, {});
}

/** A refusal whose body names its reason beside the message. */
export function serviceRefuses(status: number, message: string, reason: string) {
  const failure = serviceSays(status, message);
  failure.response!.data = { message, reason };
  return failure;
}

export function phaseOf(state: WorkState) {
  if (state.isLoading) return 'Loading';
  if (state.finishedDelivery) return 'Rating';
  if (state.activeDelivery) return 'Delivering';
  if (state.offer) return 'Offer';
  return 'Waiting';
}

/**
 * A fresh scripted service and fake timers for every test of the file; the store a test made is
 * closed after it.
 */
export function workStoreTests() {
  const h = {
    fake: undefined as unknown as FakeWorkService,
    store: undefined as unknown as CourierWorkStore,
    createStore(isOnline: boolean) {
      h.store = createCourierWorkStore({ service: h.fake.service }, isOnline);
      return h.store;
    },
    /** Lets replies and the steps after them run, without moving the clock. */
    settle: () => jest.advanceTimersByTimeAsync(0),
    async openStore(isOnline: boolean) {
      h.createStore(isOnline).open();
      await h.settle();
    },
    refreshes: () => h.fake.callsTo('getActiveDelivery').length,
  };
  beforeEach(() => {
    jest.useFakeTimers();
    h.fake = createFakeWorkService();
  });
  afterEach(() => {
    h.store?.close();
    jest.useRealTimers();
  });
  return h;
}
