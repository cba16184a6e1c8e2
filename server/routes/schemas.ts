// Schema pieces shared by the routes: positions, ids in addresses, and the error answer.

export const longitude = { type: 'number', minimum: -180, maximum: 180, description: 'Longitude.' } as const;
export const latitude = { type: 'number', minimum: -90, maximum: 90, description: 'Latitude.' } as const;

/** `x` the longitude and `y` the latitude, both required. */
export const positionQuery = {
  type: 'object',
  properties: { x: longitude, y: latitude },
  required: ['x', 'y'],
  additionalProperties: false,
} as const;

/** For texts the store keeps: PostgreSQL cannot hold the NUL character, so it is refused on every store. */
export const withoutNul = { not: { pattern: '\\u0000' } } as const;

/** An id in an address: any text that fits; one that names nothing is 404, not 400. */
export const idText = { type: 'string', minLength: 1, maxLength: 64 } as const;

export function idParams<const Names extends readonly string[]>(...names: Names) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, idText])) as Record<
      Names[number],
      typeof idText
    >,
    required: names,
    additionalProperties: false,
  } as const;
}

/** The number behind an id of the address, or undefined when it cannot name a stored row. */
export function storedId(text: string): number | undefined {
  if (!/^[1-9][0-9]{0,14}$/.test(text)) return undefined;
  return Number(text);
}

// `properties` even when empty: without it the OpenAPI document would read the schema's own keys as
// query parameters.
export const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;
