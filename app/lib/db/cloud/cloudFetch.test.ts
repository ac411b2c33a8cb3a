import { describe, expect, it } from 'vitest';
import type { CloudReply, CloudRequest } from '../../platform/platform';
import { CLOUD_BASE, createCloudFetch } from './cloudFetch';

/**
 * A function as `reply` is called per request, so a case can hold the answer open; every request
 * shares the id `req-1`.
 */
function relay(reply: CloudReply | (() => Promise<CloudReply>)) {
  const sent: CloudRequest[] = [];
  const aborted: string[] = [];
  const cloud = {
    fetch: async (req: CloudRequest) => {
      sent.push(req);
      return typeof reply === 'function' ? reply() : reply;
    },
    abort: async (id: string) => void aborted.push(id),
  };
  return { fetch: createCloudFetch(cloud, () => 'req-1'), sent, aborted };
}

const ok: CloudReply = { status: 200, headers: { 'content-type': 'application/json' }, body: { text: '{"ok":true}' } };

describe('cloudFetch', () => {
  it('sends the path as it stands, text as text and binary as base64, without login or cookie', async () => {
    const r = relay(ok);
    const res = await r.fetch(`${CLOUD_BASE}/brx-x-cars/%2e%2e/_users?x=1`, {
      method: 'put',
      headers: { Authorization: 'Basic eA==', Cookie: 'a=b', 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    await r.fetch(`${CLOUD_BASE}/db/doc/att`, { method: 'PUT', body: new Uint8Array([0, 255, 7]) });
    expect(await res.json()).toEqual({ ok: true });
    expect(r.sent[0]).toEqual({
      id: 'req-1',
      method: 'PUT',
      path: '/brx-x-cars/%2e%2e/_users?x=1',
      headers: { 'content-type': 'application/json' },
      body: { text: '{"a":1}' },
    });
    // Bytes 0, 255, 7 regroup into the six-bit values 0, 15, 60, 7, which base64 writes as A, P,
    // 8, H.
    expect(r.sent[1].body).toEqual({ base64: 'AP8H' });
  });

  it('builds binary replies from base64 and empty ones for 204', async () => {
    const bin = await relay({ status: 200, headers: { 'content-type': 'image/png' }, body: { base64: 'AP8H' } }).fetch(
      `${CLOUD_BASE}/db/a/b`,
    );
    expect([...new Uint8Array(await bin.arrayBuffer())]).toEqual([0, 255, 7]);
    // The `Response` constructor throws for status 204 with any non-null body, even an empty
    // string, so the text must become null.
    const none = await relay({ status: 204, headers: {}, body: { text: '' } }).fetch(`${CLOUD_BASE}/db`);
    expect(none.status).toBe(204);
  });

  it('refuses any other address', async () => {
    await expect(relay(ok).fetch('http://127.0.0.1:5984/_users')).rejects.toThrow('only reaches the cloud server');
  });

  it('tells the shell to stop a request the page aborts', async () => {
    let release!: (r: CloudReply) => void;
    const r = relay(() => new Promise<CloudReply>((resolve) => (release = resolve)));
    const controller = new AbortController();
    const pending = r.fetch(`${CLOUD_BASE}/db/_changes?feed=longpoll`, { signal: controller.signal });
    // One microtask lets `cloudFetch` get past encoding the body and attach its abort listener; an
    // abort before that would go unheard and leave `pending` unsettled.
    await Promise.resolve();
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    await Promise.resolve();
    expect(r.aborted).toEqual(['req-1']);
    release(ok);
  });
});
