/** Faults the simulator can inject, per run (options) or per request (control endpoint). */
export type Fault = {
  /**
   * player_api action to affect ("" for the request without action, "*" for every action).
   * With neither `action` nor `stream`, the fault affects every request.
   */
  action?: string;
  /** Stream kind to affect: "live", "movie", "series", "xmltv", "timeshift" or "*". */
  stream?: string;
  /** Answer this status code with a short JSON error body. */
  status?: number;
  /** Wait this long before sending the response head. */
  delayMs?: number;
  /** Send this many body bytes, then keep the connection open without sending more. */
  stallAfterBytes?: number;
  /** Reset the connection instead of answering. */
  reset?: boolean;
  /** Films and episodes: send this many body bytes, then reset the connection. */
  resetAfterBytes?: number;
  /** Films and episodes: send the body without Content-Length (chunked). */
  noContentLength?: boolean;
  /** Answer 200 with an HTML body instead of JSON. */
  nonJson?: boolean;
  /** Answer lists asked by `category_id` with the whole list. */
  ignoreCategoryId?: boolean;
  /** Affect this many matching requests, then go away; no limit when absent. */
  times?: number;
};

export type RequestKind = { action: string } | { stream: string };

const FAULT_KEYS: Record<keyof Fault, 'string' | 'number' | 'boolean'> = {
  action: 'string',
  stream: 'string',
  status: 'number',
  delayMs: 'number',
  stallAfterBytes: 'number',
  reset: 'boolean',
  resetAfterBytes: 'number',
  noContentLength: 'boolean',
  nonJson: 'boolean',
  ignoreCategoryId: 'boolean',
  times: 'number',
};

/** Checks a fault that came from outside (control endpoint, command line). */
export function parseFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('a fault must be an object');
  }
  const fault: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (!Object.hasOwn(FAULT_KEYS, key)) throw new Error(`unknown fault key "${key}"`);
    const expected = FAULT_KEYS[key as keyof Fault];
    if (typeof item !== expected) throw new Error(`fault key "${key}" must be a ${expected}`);
    if (expected === 'number' && (!Number.isFinite(item) || (item as number) < 0)) {
      throw new Error(`fault key "${key}" must be a non-negative number`);
    }
    fault[key] = item;
  }
  if (fault.status !== undefined && ((fault.status as number) < 100 || (fault.status as number) > 599)) {
    throw new Error('fault status must be between 100 and 599');
  }
  return fault as Fault;
}

function matches(fault: Fault, kind: RequestKind): boolean {
  if (fault.action === undefined && fault.stream === undefined) return true;
  if ('action' in kind) return fault.action === '*' || fault.action === kind.action;
  return fault.stream === '*' || fault.stream === kind.stream;
}

/** The active faults; `take` merges those that match a request and counts them down. */
export class FaultSet {
  private faults: Fault[] = [];

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  replace(faults: Fault[]): void {
    this.faults = faults.map((fault) => ({ ...fault }));
  }

  clear(): void {
    this.faults = [];
  }

  take(kind: RequestKind): Fault {
    const merged: Fault = {};
    for (const fault of this.faults) {
      if (!matches(fault, kind)) continue;
      Object.assign(merged, fault);
      if (fault.times !== undefined) fault.times -= 1;
    }
    this.faults = this.faults.filter((fault) => fault.times === undefined || fault.times > 0);
    delete merged.times;
    return merged;
  }
}
