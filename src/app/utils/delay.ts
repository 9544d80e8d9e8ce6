/** Resolves after `ms`, in a later task than the caller's. */
export function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** Resolves in the next task: what follows does not add to the one running now. */
export function nextTask(): Promise<void> {
  return delay(0);
}
