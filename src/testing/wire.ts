/** A body as it goes over the wire: each field with its JSON type and value, in order. */
export function wire(body: object): [string, string, unknown][] {
  const parsed = JSON.parse(JSON.stringify(body)) as Record<string, unknown>;
  return Object.entries(parsed).map(([field, value]) => [
    field,
    value === null ? 'null' : typeof value,
    value,
  ]);
}
