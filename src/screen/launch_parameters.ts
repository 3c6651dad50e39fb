/**
 * Reading "getCalculatedResult": the launch parameters the host hands over.
 *
 * Keys are read in a fixed order and each is stored as soon as it is read, so
 * a value of the wrong type stops the reading with the earlier keys stored.
 * A missing key or JSON null stores absent (null).
 */
import type { MethodCall } from '../platform/channel/method_channel.ts';
import { LAUNCH_METHOD } from '../model/kept_texts.ts';

/** Where the parameters go; each setter stores one field at once. */
export interface LaunchTarget {
  setAppointmentId(value: string | null): void;
  setToken(value: string | null): void;
  setBaseUrl(value: string | null): void;
}

/** Stores the call's parameters into `target`; throws on the first failure. */
export function readLaunchParameters(call: MethodCall, target: LaunchTarget): void {
  const record = launchRecord(call);
  target.setAppointmentId(textOrAbsent(record, 'bookAppointmentId'));
  target.setToken(textOrAbsent(record, 'token'));
  textOrAbsent(record, 'deviceType');
  target.setBaseUrl(textOrAbsent(record, 'url'));
}

/**
 * The appointment id the call names (null: absent), read as
 * `readLaunchParameters` reads it; throws where it would throw by then.
 */
export function namedAppointmentId(call: MethodCall): string | null {
  return textOrAbsent(launchRecord(call), 'bookAppointmentId');
}

function launchRecord(call: MethodCall): Record<string, unknown> {
  const parsed = call.method === LAUNCH_METHOD ? parseArgument(call.arguments) : undefined;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(
      call.method === LAUNCH_METHOD
        ? 'Launch parameters must be a JSON object'
        : `Method not handled: ${call.method}`,
    );
  }
  return parsed as Record<string, unknown>;
}

function parseArgument(argument: unknown): unknown {
  if (typeof argument !== 'string') throw new Error('Launch parameters must be JSON text');
  return JSON.parse(argument);
}

function textOrAbsent(record: Record<string, unknown>, key: string): string | null {
  const value = Object.hasOwn(record, key) ? record[key] : null;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new Error(`"${key}" must be text, got ${typeof value}`);
  return value;
}
