import { portTakenMessage, stopWhenAsked } from './lifecycle';

/** Command-line options of the services: `--name value` pairs, repeatable, and bare flags. */
export type ParsedArgs = Map<string, string[]>;

export function parseArgs(argv: string[], flags: readonly string[] = []): ParsedArgs {
  const result: ParsedArgs = new Map();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new Error(`unexpected argument "${arg}"`);
    const eq = arg.indexOf('=');
    let name: string;
    let value: string;
    if (eq > 0) {
      name = arg.slice(2, eq);
      value = arg.slice(eq + 1);
    } else if (flags.includes(arg.slice(2))) {
      name = arg.slice(2);
      value = 'true';
    } else {
      name = arg.slice(2);
      if (i + 1 >= argv.length) throw new Error(`option --${name} needs a value`);
      i += 1;
      value = argv[i];
    }
    result.set(name, [...(result.get(name) ?? []), value]);
  }
  return result;
}

export function lastValue(args: ParsedArgs, name: string): string | undefined {
  const values = args.get(name);
  return values?.[values.length - 1];
}

export function numberOption(args: ParsedArgs, name: string): number | undefined {
  const value = lastValue(args, name);
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`option --${name} needs a whole number, got "${value}"`);
  return n;
}

/** Rejects options the service does not know, so a typo does not pass unnoticed. */
export function checkKnown(args: ParsedArgs, known: readonly string[]): void {
  for (const name of args.keys()) {
    if (!known.includes(name)) throw new Error(`unknown option --${name}`);
  }
}

/**
 * Runs a service's command line: `start` parses the options and starts the service; it then
 * serves until a stop signal or until the process that started it is gone. A port already in
 * use gives one line naming --port; any other failure prints the message and the usage.
 */
export function runService(usage: string, start: () => Promise<{ close: () => Promise<void> } | null>): void {
  start()
    .then((service) => {
      if (!service) return;
      stopWhenAsked(() => {
        void service.close().then(() => process.exit(0));
      });
    })
    .catch((error: unknown) => {
      const portTaken = portTakenMessage(error, '--port');
      if (portTaken) {
        console.error(portTaken);
      } else {
        console.error(error instanceof Error ? error.message : error);
        console.error(usage);
      }
      process.exit(1);
    });
}
