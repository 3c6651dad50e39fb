/** What the figures were measured on: cores, CPU model, browser, date. */
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';

export interface Machine {
  readonly cores: number;
  readonly cpuModel: string;
  readonly browser: string;
  readonly node: string;
  readonly date: string;
}

function cpuModel(): string {
  try {
    const info = readFileSync('/proc/cpuinfo', 'utf8');
    return /^model name\s*:\s*(.+)$/m.exec(info)?.[1]?.trim() ?? 'unknown';
  } catch {
    return cpus()[0]?.model ?? 'unknown';
  }
}

export function machine(browserVersion: string): Machine {
  return {
    cores: cpus().length,
    cpuModel: cpuModel(),
    browser: `Chromium ${browserVersion}`,
    node: process.version,
    date: new Date().toISOString().slice(0, 10),
  };
}
