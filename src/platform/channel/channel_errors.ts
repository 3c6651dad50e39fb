/**
 * Failures of a method call, as the caller sees them.
 */
import type { MethodValue } from './method_value.ts';

/**
 * The other side answered with an error reply: `code` names the failure,
 * `message` is its text ("" when the reply carried none), `details` any value.
 *
 * A call handler throws one to choose the error reply it sends.
 */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;
  readonly details: MethodValue;

  constructor(code: string, message: string | null = null, details: MethodValue = null) {
    super(message ?? '');
    this.code = code;
    this.details = details;
  }
}

/**
 * The other side has no handler for the channel or the method ("not
 * implemented" reply), or no other side could be reached at all.
 *
 * A call handler throws one to answer "not implemented" for a method it does
 * not know.
 */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';

  constructor(message = 'not implemented') {
    super(message);
  }
}
