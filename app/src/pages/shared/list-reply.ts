/**
 * The records of a whole-list reply, each read through `record` from its fields (a record that is
 * not an object has none, so every field reads as missing). A reply that is not a list is written to
 * the console and counts as no records.
 */
export function recordsOf<T>(
  reply: unknown,
  record: (fields: Record<string, unknown>) => T,
  what: string,
): T[] {
  if (!Array.isArray(reply)) {
    console.error(`Respuesta inesperada: ${what}`, reply);
    return [];
  }
  return reply.map((item: unknown) =>
    record(item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {}),
  );
}
