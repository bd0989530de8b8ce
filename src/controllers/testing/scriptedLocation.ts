import type { DevicePosition, LocationAdapter } from '../../platform/location.types';

/** How the next permission request is answered. */
export type PermissionScript = 'granted' | 'denied' | 'silent' | 'error';
/** How the next position read is answered; "held" waits for `release`. */
export type PositionScript = DevicePosition | 'silent' | 'error' | 'held';

/** Stands in for the phone's GPS: answers, refusals and silences as the test sets them. */
export function createScriptedLocation(first: DevicePosition) {
  const held: ((position: DevicePosition) => void)[] = [];
  const script = {
    permission: 'granted' as PermissionScript,
    position: first as PositionScript,
    permissionCalls: 0,
    positionCalls: 0,
    /** Answers every held read with `position`. */
    release(position: DevicePosition) {
      held.splice(0).forEach((answer) => answer(position));
    },
    get heldReads() {
      return held.length;
    },
  };
  const never = <T>() => new Promise<T>(() => undefined);

  const adapter: LocationAdapter = {
    requestForegroundPermission() {
      script.permissionCalls += 1;
      switch (script.permission) {
        case 'silent':
          return never();
        case 'error':
          return Promise.reject(new Error('servico de localizacao indisponivel'));
        default:
          return Promise.resolve({ status: script.permission });
      }
    },
    getCurrentPosition() {
      script.positionCalls += 1;
      const next = script.position;
      if (next === 'silent') return never();
      if (next === 'error') return Promise.reject(new Error('sem sinal de GPS'));
      if (next === 'held') return new Promise((resolve) => held.push(resolve));
      return Promise.resolve({ ...next });
    },
  };
  return { adapter, script };
}
