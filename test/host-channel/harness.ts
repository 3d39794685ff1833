// Drives the stdio channel as a host would: frames written into an in-memory input, lines read back out.
import { PassThrough } from 'node:stream';
import type { MethodCall, MethodCallHandler } from '../../src/host-channel/channel.js';
import { createStdioChannel, type StdioChannel, type StdioChannelOptions } from '../../src/host-channel/stdio.js';

export const NAME = 'nativeBridgeChannel';

export interface Harness {
  readonly channel: StdioChannel;
  readonly input: PassThrough;
  readonly output: PassThrough;
  /** Every call that reached the handler, in order. */
  readonly calls: MethodCall[];
  /** The next `count` lines that the module writes, without their "\n". */
  lines(count: number): Promise<string[]>;
  /** Everything written so far that no `lines` call has taken. */
  unread(): string;
}

/** Echoes `[method, argument]`, so a reply shows what the handler received. */
export const echo: MethodCallHandler = (call) => [call.method, call.argument];

export function startHarness(handler: MethodCallHandler | null = echo, options: Partial<StdioChannelOptions> = {}): Harness {
  const input = new PassThrough();
  const output = new PassThrough();
  const channel = createStdioChannel({ name: NAME, input, output, ...options });
  const calls: MethodCall[] = [];
  if (handler !== null) {
    channel.setMethodCallHandler((call) => {
      calls.push(call);
      return handler(call);
    });
  }
  let text = '';
  let waiter: (() => void) | undefined;
  output.setEncoding('utf8');
  output.on('data', (chunk: string) => {
    text += chunk;
    waiter?.();
  });
  async function lines(count: number): Promise<string[]> {
    const taken: string[] = [];
    while (taken.length < count) {
      const end = text.indexOf('\n');
      if (end === -1) {
        await new Promise<void>((resolve) => (waiter = resolve));
        continue;
      }
      taken.push(text.slice(0, end));
      text = text.slice(end + 1);
    }
    return taken;
  }
  return { channel, input, output, calls, lines, unread: () => text };
}

/** One request frame of the channel's namespace. */
export function request(id: unknown, method: string, params?: unknown): string {
  const message: Record<string, unknown> = { jsonrpc: '2.0', id, method: `${NAME}/${method}` };
  if (params !== undefined) message.params = params;
  return JSON.stringify(message) + '\n';
}

/** Lets every pending stream event and callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
