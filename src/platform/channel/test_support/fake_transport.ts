/**
 * In-memory transports for tests: `linkedTransports` joins two ends the way a
 * real bridge does, each text delivered later, as its own task.
 */
import { MessageListeners, type BridgeTransport } from '../bridge_transport.ts';

export interface RecordingTransport extends BridgeTransport {
  /** Every text sent, in order. */
  readonly sent: string[];
  /** Hands `text` to the listeners as if the host had sent it. */
  deliver(text: string): void;
}

export function recordingTransport(): RecordingTransport {
  const listeners = new MessageListeners();
  const sent: string[] = [];
  return {
    sent,
    send: (text) => void sent.push(text),
    onMessage: (listener) => listeners.add(listener),
    deliver: (text) => listeners.emit(text),
  };
}

export function linkedTransports(): [RecordingTransport, RecordingTransport] {
  const a = recordingTransport();
  const b = recordingTransport();
  const join = (from: RecordingTransport, to: RecordingTransport): BridgeTransport => ({
    send(text) {
      from.sent.push(text);
      setTimeout(() => to.deliver(text), 0);
    },
    onMessage: from.onMessage,
  });
  return [
    { ...a, ...join(a, b) },
    { ...b, ...join(b, a) },
  ];
}
