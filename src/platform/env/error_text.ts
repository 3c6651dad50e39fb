/**
 * The console text of a caught error: "Name: message" for an `Error`, the
 * value as text otherwise. Every console line that reports an error uses it.
 *
 * @example
 * console.line(errorText(new TypeError('bad'))); // "TypeError: bad"
 */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
