// A problem found in a trail folder, told in plain words with where it stands: the file, the place in it
// (a feature and its key, a photo, a CSV line) and the field.
export interface Fault {
  file: string;
  where?: string;
  field?: string;
  message: string;
}

export function faultText({ file, where, field, message }: Fault): string {
  return [file, where, field].filter(Boolean).join(', ') + `: ${message}`;
}

/** A value as a reader recognises it in a message: texts quoted, long ones cut. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 60 ? `${value.slice(0, 57)}…` : value);
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return String(value);
}

/** Pushed one by one: spreading a long list into push() would overflow the call stack. */
export function addAll(faults: Fault[], more: readonly Fault[]): void {
  for (const fault of more) faults.push(fault);
}

export function noNewFaults(faults: Fault[], check: () => void): boolean {
  const before = faults.length;
  check();
  return faults.length === before;
}
