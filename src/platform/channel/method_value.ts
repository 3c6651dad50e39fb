/**
 * Values and calls that cross a method channel to the native host.
 *
 * A value is absent (`null`), a boolean, a number (64-bit float, including
 * NaN, the infinities and -0), text, a byte buffer, a list or a map with text
 * keys (a plain object). Nothing else can be sent.
 */
export type MethodValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly MethodValue[]
  | { readonly [key: string]: MethodValue };

/** One call on a channel: the method name and its one argument value. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: MethodValue;
}
