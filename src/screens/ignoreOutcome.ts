// The screens start requests whose outcome reaches them through the store, not through the promise;
// a rejection nobody waits for must still not surface as an unhandled error.
export function ignoreOutcome(result: unknown): void {
  if (typeof result === 'object' && result !== null && 'then' in result) {
    const then = (result as { then?: unknown }).then;
    if (typeof then === 'function') (result as PromiseLike<unknown>).then(undefined, () => undefined);
  }
}
