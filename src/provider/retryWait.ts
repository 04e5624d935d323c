const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
let wait = defaultWait;

/** The wait between two attempts of a list request. */
export function retryWait(ms: number): Promise<void> {
  return wait(ms);
}

/** Replaces the wait between list attempts (tests record it instead of sleeping); none restores it. */
export function setRetryWaitForTests(next?: (ms: number) => Promise<void>): void {
  wait = next ?? defaultWait;
}
