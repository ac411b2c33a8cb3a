import { bindingSize, MAX_BINDING_BYTES, PLATFORM_GROUPS, type Platform } from '../../app/lib/platform/platform';

const MB = MAX_BINDING_BYTES / 1024 / 1024;

/**
 * Routes one binding call, `group.operation`, to the bridge. Only the
 * platform's own groups and each group's own operations answer: nothing on a
 * prototype, nothing not listed in the contract. Arguments and answers larger
 * than the binding carries are refused with an error, never sent on.
 */
export function createDispatcher(bridge: Platform) {
  return async function dispatch(method: unknown, args: unknown): Promise<unknown> {
    if (typeof method !== 'string') throw new Error('bridge call without a name');
    const [group, op, ...rest] = method.split('.');
    if (rest.length || !(PLATFORM_GROUPS as readonly string[]).includes(group)) throw new Error(`unknown bridge call ${method}`);
    const impl = bridge[group as keyof Platform] as unknown as Record<string, unknown>;
    if (!Object.hasOwn(impl, op) || typeof impl[op] !== 'function') throw new Error(`unknown bridge call ${method}`);
    const list = Array.isArray(args) ? args : [];
    if (bindingSize(list) > MAX_BINDING_BYTES) throw new Error(`${method}: the call is larger than the ${MB} MB the shell takes`);
    const answer = await (impl[op] as (...a: unknown[]) => unknown)(...list);
    if (bindingSize(answer) > MAX_BINDING_BYTES) throw new Error(`${method}: the answer is larger than the ${MB} MB the page can be given`);
    return answer;
  };
}
