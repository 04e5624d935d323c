/** Runs a diagnosis script's body and ends the process: 0 once it is done, 1 with the stack on a failure. */
export function runDiagnosis(body: () => Promise<void>): void {
  body().then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exit(1);
    },
  );
}
