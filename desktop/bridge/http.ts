import type { HttpApi } from '../../app/lib/platform/platform';

export function createHttpBridge(fetchImpl: typeof fetch = fetch, timeoutMs = 15_000): HttpApi {
  return {
    async getText(url) {
      let parsed: URL;
      try {
        parsed = new URL(String(url));
      } catch {
        return false;
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
      try {
        const res = await fetchImpl(parsed, { signal: AbortSignal.timeout(timeoutMs) });
        if (!res.ok) return false;
        return await res.text();
      } catch {
        return false;
      }
    },
  };
}
