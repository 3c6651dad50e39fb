/**
 * `npm run appointments -- <add|list|revoke|rotate> ...`: provisioning for a
 * clinic's booking system, on the data folder under DATA_DIR (read as the
 * server reads its settings). A token is generated here (120 letters and
 * digits, the module's format), printed once and kept only as its SHA-256.
 * Output is text, or JSON with --json. Exit status: 0 done, 2 refused (a
 * wrong command line, an unknown or existing id, a folder or database that
 * is refused), 3 any other error; each failure is one line on stderr.
 */
import { parseArgs } from 'node:util';
import { openForWriting } from './command_folder.ts';
import { isRefusal, StartRefusal } from './data_folder.ts';
import { generateToken } from './demo_token.ts';
import { APPOINTMENT_ID_PATTERN } from './api_schemas.ts';
import { demoDigests } from './server_data.ts';
import { readServerSettings } from './server_settings.ts';
import { hashToken } from './token_hash.ts';

const USAGE = `Usage: npm run appointments -- <command> [--json]

  add --id ID       create appointment ID; prints its new token (only this once)
  list              every appointment: id, creation time, submission count, state
                    (tokens are never shown: only their digests are kept)
  revoke --id ID    the token stops opening appointment ID; its record stays
  revoke --demo     revoke every appointment the demo made (232, the demo page's visits)
  rotate --id ID    give appointment ID a new token (printed once; the old one stops
                    working, a revoked appointment opens again)

  --json            one JSON object on stdout, for scripts
  DATA_DIR          the server's data folder (default ./data); works while the server runs

Exit status: 0 done, 2 refused, 3 other error.`;

type Out = (text: string, json: unknown) => void;

function run(argv: readonly string[], out: Out): number {
  const { values, positionals } = parseArgs({
    args: [...argv],
    options: {
      id: { type: 'string' },
      demo: { type: 'boolean', default: false },
      json: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    allowPositionals: true,
    strict: true,
  });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const [command, ...rest] = positionals;
  if (command === undefined || rest.length > 0) throw new StartRefusal(USAGE.split('\n')[0]);
  const needsId =
    command === 'add' || command === 'rotate' || (command === 'revoke' && !values.demo);
  if (!['add', 'list', 'revoke', 'rotate'].includes(command)) {
    throw new StartRefusal(`Unknown command "${command}". ${USAGE.split('\n')[0]}`);
  }
  const id = values.id;
  if (needsId && (id === undefined || !APPOINTMENT_ID_PATTERN.test(id))) {
    throw new StartRefusal(`${command} needs --id with 1 to 64 of A-Z a-z 0-9 _ -.`);
  }
  const settings = settingsOrRefusal();
  const folder = openForWriting(settings.dataDir);
  try {
    const { book } = folder.store;
    const nowMs = Date.now();
    if (command === 'list') {
      const list = book.list().map((entry) => ({
        id: entry.id,
        createdAt: entry.createdAtMs === null ? null : new Date(entry.createdAtMs).toISOString(),
        submissions: entry.submissions,
        revokedAt: entry.revokedAtMs === null ? null : new Date(entry.revokedAtMs).toISOString(),
        demo: entry.demo,
      }));
      const lines = list.map(
        (e) =>
          `${e.id}\t${e.createdAt ?? 'unknown'}\t${e.submissions} submission(s)` +
          `${e.revokedAt === null ? '' : `\trevoked ${e.revokedAt}`}${e.demo ? '\tdemo' : ''}`,
      );
      out(lines.join('\n'), { appointments: list });
    } else if (command === 'revoke' && values.demo) {
      const ids = book.openDemoAppointments(demoDigests(settings));
      for (const demoId of ids) book.revoke(demoId, nowMs);
      out(
        `Revoked ${ids.length} demo appointment(s)${ids.length > 0 ? `: ${ids.join(', ')}` : ''}.`,
        {
          revoked: ids,
        },
      );
    } else if (command === 'revoke') {
      if (!book.revoke(id!, nowMs)) throw new StartRefusal(`Unknown appointment "${id}".`);
      out(`Revoked appointment ${id}; its record stays.`, { revoked: [id] });
    } else {
      const token = generateToken();
      const done =
        command === 'add'
          ? book.add(id!, hashToken(token), nowMs)
          : book.replaceToken(id!, hashToken(token));
      if (!done) {
        throw new StartRefusal(
          command === 'add'
            ? `Appointment "${id}" exists already; "rotate --id ${id}" gives it a new token.`
            : `Unknown appointment "${id}".`,
        );
      }
      out(token, { appointmentId: id, token });
    }
  } finally {
    folder.close();
  }
  return 0;
}

/** The server's settings; a malformed one is a refusal. */
export function settingsOrRefusal() {
  try {
    return readServerSettings(process.env, process.cwd());
  } catch (error) {
    throw new StartRefusal(`Bad setting: ${(error as Error).message}`);
  }
}

function main(): number {
  const json = process.argv.includes('--json');
  const out: Out = (text, value) =>
    process.stdout.write(
      `${json ? JSON.stringify(value) : text}${text === '' && !json ? '' : '\n'}`,
    );
  try {
    return run(process.argv.slice(2), out);
  } catch (error) {
    const message = (error as Error).message.split('\n')[0];
    const refused =
      isRefusal(error) || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS') === true;
    process.stderr.write(`${message}\n`);
    return refused ? 2 : 3;
  }
}

process.exitCode = main();
