/**
 * The demo host: plays the native app around the module. It opens the module
 * in a frame, sends "getCalculatedResult" as soon as the module announces its
 * result channel ready, carries out the platform requests (close, system
 * bars), answers "getDataFromFlutter" and then shows what the server stored:
 * the appointment's kept submissions, the latest first in view.
 */
import { LAUNCH_METHOD, RESULT_METHOD } from '../src/model/kept_texts.ts';
import { PLATFORM_CHANNEL, RESULT_CHANNEL } from '../src/platform/channel/channel_names.ts';
import { parseEnvelope } from '../src/platform/channel/envelope.ts';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type BridgeTransport,
  type MethodCall,
  type MethodValue,
} from '../src/platform/channel/method_channel.ts';
import type { HostOptions } from './host_options.ts';
import type { HostState } from './host_state.ts';
import { appointmentIdOf, fetchDemoConfig, launchText } from './launch_config.ts';
import { fetchHistory } from './history.ts';
import { isJsonObjectText, maskText, tokensIn } from './token_mask.ts';

/** A reply as plain data, for tests reading it through the page. */
export type ReplySummary =
  | { readonly outcome: 'success'; readonly value: MethodValue }
  | { readonly outcome: 'error'; readonly code: string; readonly message: string }
  | { readonly outcome: 'notImplemented' };

export interface HostEnvironment {
  readonly options: HostOptions;
  readonly transport: BridgeTransport;
  readonly fetch: typeof fetch;
  readonly update: (change: (state: HostState) => HostState) => void;
  /** Called with each token before it is sent, so that the log masks it wherever it appears. */
  readonly rememberToken: (token: string) => void;
}

export class DemoHost {
  private readonly result: MethodChannel;
  private appointmentId: string | null = null;
  /** Tokens this host has sent; masked in everything it shows. */
  private readonly sentTokens: string[] = [];

  constructor(private readonly env: HostEnvironment) {
    this.result = new MethodChannel(RESULT_CHANNEL, env.transport);
    const platform = new MethodChannel(PLATFORM_CHANNEL, env.transport);
    platform.setMethodCallHandler((call) => this.onPlatformCall(call));
    if (env.options.resultHandler)
      this.result.setMethodCallHandler((call) => this.onResultCall(call));
  }

  /** Reads every text from the module; a "ready" on the result channel starts the launch. */
  observeIncoming(text: string): void {
    const parsed = parseEnvelope(text);
    if (!parsed.ok || parsed.envelope.type !== 'ready') return;
    if (parsed.envelope.channel === RESULT_CHANNEL && this.env.options.autoLaunch)
      void this.launch();
  }

  /** Sends the launch parameters: the `params` option as it stands, else built from the config. */
  async launch(): Promise<void> {
    let text = this.env.options.params;
    if (text === null) {
      try {
        const config = await fetchDemoConfig(this.env.fetch);
        this.remember(config.token);
        text = launchText(config);
      } catch (error) {
        this.notice(`Launch parameters not loaded: ${errorText(error)}`);
        return;
      }
    }
    const reply = await this.sendLaunch(text);
    if (reply.outcome === 'success') return;
    // A parse error may quote the launch text: for one that is not a JSON object, only the code.
    const shown =
      reply.outcome === 'error' && !isJsonObjectText(text)
        ? { outcome: reply.outcome, code: reply.code }
        : reply;
    this.notice(`The module refused the launch: ${JSON.stringify(shown)}`);
  }

  /**
   * Sends `text` as the argument of "getCalculatedResult" and reports the
   * reply; the appointment whose record is shown after a Save is the one of
   * the last launch the module accepted.
   */
  async sendLaunch(text: string): Promise<ReplySummary> {
    for (const token of tokensIn(text)) this.remember(token);
    try {
      const value = await this.result.invokeMethod(LAUNCH_METHOD, text);
      // Only a launch the module took names the appointment its Save files under.
      this.appointmentId = appointmentIdOf(text);
      return { outcome: 'success', value };
    } catch (error) {
      if (error instanceof PlatformException) {
        return { outcome: 'error', code: error.code, message: error.message };
      }
      return { outcome: 'notImplemented' };
    }
  }

  private async onPlatformCall(call: MethodCall): Promise<null> {
    if (call.method === 'pop') {
      this.env.update((s) => ({ ...s, open: false }));
      return null;
    }
    if (call.method === 'setSystemBarsVisible') {
      const visible = mapEntry(call.arguments, 'visible');
      if (typeof visible !== 'boolean') {
        throw new PlatformException(
          'bad-arguments',
          'expected {"visible": true|false}',
          call.arguments,
        );
      }
      this.env.update((s) => ({ ...s, statusBarVisible: visible, navBarVisible: visible }));
      return null;
    }
    throw new MissingPluginException();
  }

  private async onResultCall(call: MethodCall): Promise<null> {
    if (call.method !== RESULT_METHOD) throw new MissingPluginException();
    const status = mapEntry(call.arguments, 'Status');
    if (typeof status !== 'string') {
      throw new PlatformException('bad-arguments', 'expected {"Status": text}', call.arguments);
    }
    this.env.update((s) => ({ ...s, outcome: status }));
    if (status === '1') void this.showSubmission();
    return null;
  }

  private async showSubmission(): Promise<void> {
    const id = this.appointmentId;
    if (id === null) {
      this.env.update((s) => ({
        ...s,
        submission: { kind: 'failed', text: 'no appointment id was launched' },
      }));
      return;
    }
    this.env.update((s) => ({ ...s, submission: { kind: 'loading' } }));
    try {
      const history = await fetchHistory(this.env.fetch, id);
      this.env.update((s) => ({
        ...s,
        submission: history.length > 0 ? { kind: 'shown', history } : { kind: 'missing' },
      }));
    } catch (error) {
      this.env.update((s) => ({ ...s, submission: { kind: 'failed', text: errorText(error) } }));
    }
  }

  private remember(token: string): void {
    if (token === '' || this.sentTokens.includes(token)) return;
    this.sentTokens.push(token);
    this.env.rememberToken(token);
  }

  private notice(text: string): void {
    const masked = maskText(text, this.sentTokens);
    this.env.update((s) => ({ ...s, notice: masked }));
  }
}

function mapEntry(value: MethodValue, key: string): MethodValue | undefined {
  if (
    value === null ||
    typeof value !== 'object' ||
    Array.isArray(value) ||
    value instanceof Uint8Array
  ) {
    return undefined;
  }
  const map = value as { readonly [key: string]: MethodValue };
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
