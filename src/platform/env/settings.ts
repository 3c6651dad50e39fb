/**
 * Build-time settings of the module, read from the deployment's environment
 * when Vite builds it (see README, "Settings").
 */
const TOKEN_PATTERN = /^[A-Za-z0-9]{120}$/;

export interface ModuleSettings {
  /** Token used until the host supplies one; null when unset or malformed. */
  readonly defaultToken: string | null;
  /** Whether console lines carrying patient data are written. */
  readonly patientLines: boolean;
  /** Exact origins of web pages allowed to host the module in a frame. */
  readonly hostOrigins: readonly string[];
}

/** Reads the settings from a Vite-style env record; exported for tests. */
export function readSettings(env: Record<string, string | boolean | undefined>): ModuleSettings {
  const token = typeof env.VITE_DEFAULT_TOKEN === 'string' ? env.VITE_DEFAULT_TOKEN : '';
  const lines = env.VITE_DIAG_PATIENT_LINES;
  const origins = typeof env.VITE_HOST_ORIGINS === 'string' ? env.VITE_HOST_ORIGINS : '';
  return {
    defaultToken: TOKEN_PATTERN.test(token) ? token : null,
    patientLines: lines === 'on' || (lines !== 'off' && env.PROD !== true),
    hostOrigins: origins
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '' && o !== '*' && o !== 'null'),
  };
}

export const settings: ModuleSettings = readSettings(import.meta.env ?? {});
