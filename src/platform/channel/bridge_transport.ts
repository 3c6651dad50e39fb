/**
 * A duplex path for envelope texts between the module and its host. A
 * transport delivers only texts whose sender it has checked to be the host;
 * everything else is dropped before any listener sees it.
 */
export interface BridgeTransport {
  /** Sends one text to the host; throws `NoHostError` when no host is there to receive it. */
  send(message: string): void;
  /** Adds a listener for texts from the host; listeners run in the order they were added. */
  onMessage(listener: (message: string) => void): void;
}

/** The transport has no host on its other end (for instance a page opened on its own). */
export class NoHostError extends Error {
  override readonly name = 'NoHostError';
}

/** Listeners of a transport; one listener that throws does not keep the text from the others. */
export class MessageListeners {
  private readonly listeners: ((message: string) => void)[] = [];

  add(listener: (message: string) => void): void {
    this.listeners.push(listener);
  }

  emit(message: string): void {
    for (const listener of this.listeners) {
      try {
        listener(message);
      } catch (error) {
        // A listener's fault is reported, never thrown back into the host's delivery.
        console.error(error);
      }
    }
  }
}
