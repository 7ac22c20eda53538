// Named method channels to the native side of the app. A native side (the web one, or an Android
// shell) installs its handler for a channel name; the app only calls out.

/** Values that may cross a channel: null, booleans, numbers, texts, lists and maps with text keys. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

export type ChannelMap = { readonly [key: string]: ChannelValue };

export type MethodCallHandler = (
  method: string,
  argument: ChannelValue,
) => ChannelValue | Promise<ChannelValue>;

/** The channel the live class reminders travel on. */
export const MIUI_LIVE_CHANNEL_NAME = 'com.example.halvoren/miui_live';

/** No native side is installed for the channel. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** The native side answered with an error. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: ChannelValue;

  constructor(code: string, message?: string, details: ChannelValue = null) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/**
 * Copies a value the way a message codec would encode and decode it, so neither side can hold on
 * to the other's objects; anything that is not a channel value fails.
 */
export function copyChannelValue(value: unknown, path = 'value'): ChannelValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${path}: ${value} cannot cross the channel`);
    return value;
  }
  if (Array.isArray(value)) {
    return value.map((item, index) => copyChannelValue(item, `${path}[${index}]`));
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const copy: Record<string, ChannelValue> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      copy[key] = copyChannelValue(item, `${path}.${key}`);
    }
    return copy;
  }
  const kind = value === undefined ? 'undefined' : typeof value;
  throw new TypeError(`${path}: a ${kind} value cannot cross the channel`);
}

/** Where native sides install their handlers, by channel name. */
export class ChannelRegistry {
  private readonly handlers = new Map<string, MethodCallHandler>();

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  handlerFor(channel: string): MethodCallHandler | undefined {
    return this.handlers.get(channel);
  }
}

/** The registry of the running app. */
export const nativeChannels = new ChannelRegistry();

export class MethodChannel {
  readonly name: string;
  private readonly registry: ChannelRegistry;

  constructor(name: string, registry: ChannelRegistry = nativeChannels) {
    this.name = name;
    this.registry = registry;
  }

  /** Sends one call; rejects with MissingPluginException when no native side is installed. */
  async invokeMethod(method: string, argument: unknown = null): Promise<ChannelValue> {
    const encoded = copyChannelValue(argument, 'argument');
    const handler = this.registry.handlerFor(this.name);
    if (!handler) throw new MissingPluginException(method, this.name);
    let reply: ChannelValue;
    try {
      reply = await handler(method, encoded);
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException)
        throw error;
      throw new PlatformException('error', error instanceof Error ? error.message : String(error));
    }
    return copyChannelValue(reply === undefined ? null : reply, 'reply');
  }
}
