/**
 * The launch parameters the demo host hands the module, from the reference
 * server's `GET /demo/config.json`:
 * `{"appointmentId": "232", "token": "...", "url": "http://127.0.0.1:PORT/api/"}`.
 */

export const CONFIG_PATH = '/demo/config.json';
/** The device type this host reports; the module reads it and uses it nowhere. */
export const DEVICE_TYPE = 'web';

export interface DemoConfig {
  readonly appointmentId: string;
  readonly token: string;
  readonly url: string;
}

/** The config in `json`; throws when a field is missing or not text. */
export function parseDemoConfig(json: unknown): DemoConfig {
  const record = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  const { appointmentId, token, url } = record;
  if (typeof appointmentId !== 'string' || typeof token !== 'string' || typeof url !== 'string') {
    throw new Error(`${CONFIG_PATH}: appointmentId, token and url must be text`);
  }
  return { appointmentId, token, url };
}

/** The argument text of "getCalculatedResult" for `config`. */
export function launchText(config: DemoConfig): string {
  return JSON.stringify({
    bookAppointmentId: config.appointmentId,
    token: config.token,
    deviceType: DEVICE_TYPE,
    url: config.url,
  });
}

/** The appointment id inside a launch text, or null when it holds none as text. */
export function appointmentIdOf(text: string): string | null {
  try {
    const parsed: unknown = JSON.parse(text);
    const id: unknown = (parsed as Record<string, unknown> | null)?.bookAppointmentId;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

export async function fetchDemoConfig(fetchFn: typeof fetch): Promise<DemoConfig> {
  const response = await fetchFn(CONFIG_PATH, { cache: 'no-store' });
  if (!response.ok) throw new Error(`${CONFIG_PATH}: HTTP ${response.status}`);
  return parseDemoConfig(await response.json());
}
