// Every answer of the API server is checked against its record here, once, as the model receives it: a
// screen gets the record or a request failure, never a value it would have to guard against.
import { safeParse, type GenericSchema, type InferOutput } from 'valibot';
import type { ApiOutcome } from './api-client';
import { malformedAnswer } from './request-failure';

export function checkedAs<S extends GenericSchema>(schema: S) {
  return (outcome: ApiOutcome<unknown>): ApiOutcome<InferOutput<S>> => {
    if (!outcome.ok) return outcome;
    const result = safeParse(schema, outcome.value);
    return result.success ? { ok: true, value: result.output } : { ok: false, failure: malformedAnswer() };
  };
}
