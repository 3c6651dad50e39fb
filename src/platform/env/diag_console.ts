/**
 * The diagnostic console: every console line of the module goes through here.
 *
 * `line` carries fixed texts and addresses; `patient` carries lines that hold
 * patient data (marks, captured bytes, response bodies, the appointment id).
 * Patient lines are written in development and test builds and dropped in
 * production builds unless the build sets `VITE_DIAG_PATIENT_LINES=on`.
 * The token never goes through either.
 *
 * @example
 * diag.line('heade');
 * diag.patient(`H Token : ${appointmentId}`);
 */
import { settings } from './settings.ts';

export interface DiagConsole {
  line(text: string): void;
  /** A text, or a function making it (skipped when patient lines are off). */
  patient(text: string | (() => string)): void;
}

export const diag: DiagConsole = {
  line(text) {
    console.log(text);
  },
  patient(text) {
    if (settings.patientLines) console.log(typeof text === 'function' ? text() : text);
  },
};
