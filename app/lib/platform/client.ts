import { createShellEventHub } from './events';
import {
  bindingSize,
  MAX_BINDING_BYTES,
  PLATFORM_GROUPS,
  type Platform,
  type PlatformClient,
  SHELL_BINDING,
  SHELL_EVENT_RECEIVER,
  type ShellEventName,
  type ShellEvents,
} from './platform';

type Invoke = (method: string, args: unknown[]) => Promise<unknown>;

declare global {
  interface Window {
    [SHELL_BINDING]?: Invoke;
    [SHELL_EVENT_RECEIVER]?: (name: ShellEventName, detail: ShellEvents[ShellEventName]) => void;
  }
}

/**
 * The page's client of the shell. Each call becomes one binding call named
 * `group.operation`; the shell answers or rejects with its error text. A call
 * whose arguments are larger than the binding carries is refused here, before
 * it could end the link to the shell.
 */
export function createPlatformClient(invoke?: Invoke, target: Window = window): PlatformClient {
  const send: Invoke =
    invoke ??
    ((method, args) => {
      const binding = target[SHELL_BINDING];
      if (!binding) return Promise.reject(new Error(`no desktop shell for ${method}`));
      return binding(method, args);
    });
  const call: Invoke = (method, args) =>
    bindingSize(args) > MAX_BINDING_BYTES
      ? Promise.reject(new Error(`${method}: the call is larger than the ${MAX_BINDING_BYTES / 1024 / 1024} MB the shell takes`))
      : send(method, args);
  const hub = createShellEventHub();
  target[SHELL_EVENT_RECEIVER] = (name, detail) => hub.emit(name, detail as never);

  const client: Record<string, unknown> = { on: hub.on };
  for (const group of PLATFORM_GROUPS) {
    client[group] = new Proxy(
      {},
      {
        get: (_t, op) => (typeof op === 'string' ? (...args: unknown[]) => call(`${group}.${op}`, args) : undefined),
      },
    );
  }
  return Object.freeze(client) as unknown as Platform & PlatformClient;
}
