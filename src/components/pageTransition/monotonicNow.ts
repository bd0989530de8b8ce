// The cover's timing needs a clock that does not jump with wall-clock changes.
export function monotonicNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
