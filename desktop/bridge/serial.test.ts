import { MockBinding, type MockPortBinding } from '@serialport/binding-mock';
import { SerialPortStream } from '@serialport/stream';
import type { SerialPort } from 'serialport';
import { afterEach, describe, expect, it } from 'vitest';
import { createSerialBridge } from './serial';

const PATH = '/dev/brellox-mock';

/** A bridge over the mock binding that notes when each byte reaches the port. */
function mockBridge() {
  MockBinding.reset();
  MockBinding.createPort(PATH, { record: true, manufacturer: 'Brellox' });
  const arrivals: Array<{ at: number; bytes: Buffer }> = [];
  const binding = {
    ...MockBinding,
    async open(options: Parameters<typeof MockBinding.open>[0]) {
      const port = (await MockBinding.open(options)) as MockPortBinding;
      const write = port.write.bind(port);
      port.write = (buffer: Buffer) => {
        arrivals.push({ at: performance.now(), bytes: Buffer.from(buffer) });
        return write(buffer);
      };
      return port;
    },
  };
  const bridge = createSerialBridge({
    extraPorts: [],
    emit: () => undefined,
    list: async () => [],
    createPort: (path, baudRate) => new SerialPortStream({ binding, path, baudRate, autoOpen: false }) as unknown as SerialPort,
  });
  return { bridge, arrivals };
}

describe('writePaced', () => {
  let current: ReturnType<typeof mockBridge> | undefined;
  afterEach(async () => {
    await current?.bridge.closeAll();
    current = undefined;
  });

  it('writes one character per 25 ms tick and settles at the tick that finds none left', async () => {
    current = mockBridge();
    const { bridge, arrivals } = current;
    await bridge.open(PATH);
    const t0 = performance.now();
    const result = await bridge.writePaced(PATH, '0123456789', 25);
    const took = performance.now() - t0;

    expect(result).toEqual({ written: 10 });
    expect(Buffer.concat(arrivals.map((a) => a.bytes)).toString()).toBe('0123456789');
    expect(arrivals.map((a) => a.bytes.length)).toEqual(Array(10).fill(1));
    // The box needs the gap; a loaded test machine may only stretch it.
    const gaps = arrivals.map((a, i) => a.at - (i ? arrivals[i - 1].at : t0));
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(20);
    const mean = gaps.reduce((sum, g) => sum + g, 0) / gaps.length;
    expect(mean).toBeGreaterThanOrEqual(20);
    expect(mean).toBeLessThanOrEqual(30);
    // The 11th tick finds nothing left.
    expect(took).toBeGreaterThanOrEqual(11 * 25 - 5);
    expect(took - (arrivals[9].at - t0)).toBeGreaterThanOrEqual(20);
  });

  it('sends a character of several bytes in one tick', async () => {
    current = mockBridge();
    await current.bridge.open(PATH);
    expect(await current.bridge.writePaced(PATH, 'a°b', 5)).toEqual({ written: 3 });
    expect(current.arrivals.map((a) => a.bytes.toString('utf8'))).toEqual(['a', '°', 'b']);
  });

  it('runs paced writes on one port one after another', async () => {
    current = mockBridge();
    await current.bridge.open(PATH);
    await Promise.all([current.bridge.writePaced(PATH, 'aaaa', 5), current.bridge.writePaced(PATH, 'bbbb', 5)]);
    expect(Buffer.concat(current.arrivals.map((a) => a.bytes)).toString()).toBe('aaaabbbb');
  });

  it('settles with an error, never rejects, when there is no port', async () => {
    current = mockBridge();
    expect(await current.bridge.writePaced(PATH, 'abc', 5)).toEqual({ written: 0, error: expect.stringMatching(/not open/) });
  });

  it('settles with an error when the port closes mid-write', async () => {
    current = mockBridge();
    const { bridge } = current;
    await bridge.open(PATH);
    const pending = bridge.writePaced(PATH, 'abcdefghij', 10);
    await new Promise((r) => setTimeout(r, 35));
    await bridge.close(PATH);
    const result = await pending;
    expect(result.error).toMatch(/closed/);
    expect(result.written).toBeLessThan(10);
  });
});
