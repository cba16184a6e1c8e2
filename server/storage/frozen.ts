// Records the stores keep and hand to every request that asks are frozen: a change made by one request
// would show in the answers of the others, so none may make it.

export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}
