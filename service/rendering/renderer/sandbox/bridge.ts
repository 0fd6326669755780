// Inside the sandbox the only way out is one host function that takes and returns JSON text, so
// no object of the host realm ever reaches template code.
export type HostCall = (op: string, argsJson: string) => string;

let hostCall: HostCall | null = null;

export function setHostCall(call: HostCall): void {
  hostCall = call;
}

export function callHost(op: string, args: string[]): unknown {
  if (!hostCall) throw new Error('Template runtime is not installed');
  for (const arg of args)
    if (typeof arg !== 'string') throw new TypeError(`Expected a path, got ${typeof arg}`);
  let raw: string;
  try {
    raw = hostCall(op, JSON.stringify(args));
  } catch {
    // Whatever the host threw (a stack overflow inside it, say) belongs to the host's realm; it
    // must not reach template code, which could climb from it to the host's constructors.
    throw new Error(`Template runtime call "${op}" failed`);
  }
  const answer = JSON.parse(raw) as {
    ok: boolean;
    value?: unknown;
    message?: string;
  };
  if (!answer.ok) throw new Error(answer.message);
  return answer.value;
}
