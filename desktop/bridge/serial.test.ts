/*
 * Runs the serial bridge and its line reader against mock ports, with no hardware. A bridge gets
 * its port list, port factory, presence check and event sink from the test, so each can be
 * steered. The paced-write tests wrap the mock's open to time every write as it reaches the port.
 * Mock ports live in one registry shared by the whole process, so a test that uses them resets it
 * and creates its ports before opening any. Timing checks use real timers and leave some slack.
 */
import { MockBinding, type MockPortBinding } from '@serialport/binding-mock';
import { SerialPortStream } from '@serialport/stream';
import type { SerialPort } from 'serialport';
import { afterEach, describe, expect, it } from 'vitest';
import { createLineReader, createSerialBridge, MAX_LINE_BYTES } from './serial';

const PATH = '/dev/brellox-mock';

/** A bridge over the mock binding that notes when each byte reaches the port. */
function mockBridge() {
  // Clears the ports left by an earlier test; createPort must come after it, or the new port would
  // be wiped too.
  MockBinding.reset();
  MockBinding.createPort(PATH, { record: true, manufacturer: 'Brellox' });
  const arrivals: Array<{ at: number; bytes: Buffer }> = [];
  // A copy of the mock with its own open, so the shared MockBinding stays as it is for the tests
  // that use it directly.
  const binding = {
    ...MockBinding,
    async open(options: Parameters<typeof MockBinding.open>[0]) {
      const port = (await MockBinding.open(options)) as MockPortBinding;
      // Bound because write is called below as a bare function and would otherwise lose its port.
      const write = port.write.bind(port);
      port.write = (buffer: Buffer) => {
        // The time is taken before the mock handles the write, so its own delay does not count.
        // Buffer.from copies the bytes, so the record holds even if the caller reuses its buffer.
        arrivals.push({ at: performance.now(), bytes: Buffer.from(buffer) });
        return write(buffer);
      };
      return port;
    },
  };
  const bridge = createSerialBridge({
    extraPorts: [PATH],
    emit: () => undefined,
    list: async () => [],
    // With autoOpen off, the stream stays closed until something calls its open.
    createPort: (path, baudRate) => new SerialPortStream({ binding, path, baudRate, autoOpen: false }) as unknown as SerialPort,
  });
  return { bridge, arrivals };
}

describe('writePaced', () => {
  let current: ReturnType<typeof mockBridge> | undefined;
  afterEach(async () => {
    // Optional because a test may fail before it has made a bridge; clearing the variable keeps a
    // later cleanup from closing the same bridge again.
    await current?.bridge.closeAll();
    current = undefined;
  });

  it('writes one character per 25 ms tick and settles at the tick that finds none left', async () => {
    current = mockBridge();
    const { bridge, arrivals } = current;
    await bridge.open(PATH);
    const t0 = performance.now();
    // Ten characters at 25 ms go out at about 25, 50 and so on to 250 ms, and the tick at about
    // 275 ms finds nothing left and settles.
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
    // Settling right after the last character would fail: a whole tick, less 5 ms of slack, must
    // pass first.
    expect(took - (arrivals[9].at - t0)).toBeGreaterThanOrEqual(20);
  });

  it('sends a character of several bytes in one tick', async () => {
    current = mockBridge();
    await current.bridge.open(PATH);
    // The degree sign takes two bytes in UTF-8, so four bytes reach the port while written counts
    // three characters.
    expect(await current.bridge.writePaced(PATH, 'a°b', 5)).toEqual({ written: 3 });
    expect(current.arrivals.map((a) => a.bytes.toString('utf8'))).toEqual(['a', '°', 'b']);
  });

  it('runs paced writes on one port one after another', async () => {
    current = mockBridge();
    await current.bridge.open(PATH);
    // Both calls start before either has finished; without a queue per port the letters would mix.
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
    // Ten characters at 10 ms need about 100 ms, so closing after 35 ms lands in the middle. How
    // many got out depends on the timers, so the test asks only for fewer than ten.
    await new Promise((r) => setTimeout(r, 35));
    await bridge.close(PATH);
    const result = await pending;
    expect(result.error).toMatch(/closed/);
    expect(result.written).toBeLessThan(10);
  });
});

describe('a device that vanishes', () => {
  it('is reported as lost once its device file is gone, even when the serial library says nothing', async () => {
    MockBinding.reset();
    MockBinding.createPort(PATH, { record: true, manufacturer: 'Brellox' });
    // Read by the present stub below; the mock port itself stays, so only this answer tells the
    // bridge that the device has gone.
    let there = true;
    const closes: unknown[] = [];
    const bridge = createSerialBridge({
      extraPorts: [PATH],
      emit: (name, detail) => {
        if (name === 'serialClose') closes.push(detail);
      },
      list: async () => [],
      createPort: (path, baudRate) =>
        new SerialPortStream({ binding: MockBinding, path, baudRate, autoOpen: false }) as unknown as SerialPort,
      present: async () => there,
    });
    await bridge.open(PATH);
    // Over a second with the device present must bring no report, which rules out a false alarm.
    await new Promise((r) => setTimeout(r, 1_100));
    expect(closes).toEqual([]);
    there = false;
    await expect.poll(() => closes, { timeout: 3_000 }).toEqual([{ path: PATH, error: 'the device is gone' }]);
    // Reported once, and the port is free to be opened again.
    await bridge.open(PATH).catch(() => undefined);
    await bridge.closeAll();
    // Neither the attempt to open the port again nor closeAll may add a second report.
    expect(closes).toHaveLength(1);
  });
});

describe('which ports open', () => {
  it('opens a listed port or a named one, and refuses any other device path', async () => {
    MockBinding.reset();
    // All three exist in the mock, so when the third is refused it is the bridge's decision and
    // not a missing port.
    for (const p of ['/dev/brellox-listed', '/dev/brellox-named', '/dev/brellox-other']) MockBinding.createPort(p, { record: true });
    const bridge = createSerialBridge({
      extraPorts: ['/dev/brellox-named'],
      emit: () => undefined,
      list: async () => [{ path: '/dev/brellox-listed' }],
      createPort: (path, baudRate) =>
        new SerialPortStream({ binding: MockBinding, path, baudRate, autoOpen: false }) as unknown as SerialPort,
      present: async () => false,
    });
    // Before any listing only the named port opens.
    await expect(bridge.open('/dev/brellox-listed')).rejects.toThrow(/not a station port/);
    // After this call the listed port may open; the same path was refused just before.
    await bridge.list();
    for (const p of ['/dev/brellox-listed', '/dev/brellox-named']) await bridge.open(p);
    // The empty path has a message of its own, hence the two alternatives in the pattern.
    for (const p of ['/dev/brellox-other', '/dev/pts/0', '/etc/passwd', ''])
      await expect(bridge.open(p)).rejects.toThrow(/station port|no port/);
    await bridge.closeAll();
  });
});

describe('the line reader', () => {
  function reader() {
    const lines: string[] = [];
    let overlong = 0;
    const push = createLineReader(
      (l) => lines.push(l),
      () => overlong++,
    );
    // overlong is returned as a function because a plain number would be fixed at 0 when the
    // object is made.
    return { lines, push, overlong: () => overlong };
  }

  // Only CR and LF together end a line. In the last row the two bytes of the degree sign come in
  // separate chunks, so decoding chunk by chunk would garble it.
  it.each([
    ['whole lines', ['a,1\r\nb,2\r\n'], ['a,1', 'b,2']],
    ['a CR LF split between chunks', ['a,1\r', '\nb', ',2\r\n'], ['a,1', 'b,2']],
    ['a lone CR or LF inside a line', ['a\rb\nc\r\n'], ['a\rb\nc']],
    ['a line in bytes of a character split between chunks', [Buffer.from([0x73, 0xc2]), Buffer.from([0xb0, 0x0d, 0x0a])], ['s°']],
  ])('%s', (_name, chunks, want) => {
    const r = reader();
    for (const c of chunks) r.push(Buffer.isBuffer(c) ? c : Buffer.from(c as string));
    expect(r.lines).toEqual(want);
  });

  it('drops a line past the limit, tells once per line, and picks up at the next CR LF, in linear time', () => {
    const r = reader();
    r.push(Buffer.from('ok\r\n'));
    const junk = Buffer.alloc(64 * 1024, 0x41);
    const t0 = performance.now();
    // 16 MB without a CR LF, then the end of that line and a good one.
    for (let i = 0; i < 256; i++) r.push(junk);
    r.push(Buffer.from('tail\r\n72.5,good\r\n'));
    const took = performance.now() - t0;
    expect(r.lines).toEqual(['ok', '72.5,good']);
    // The long line came in 257 pushes and is still counted once.
    expect(r.overlong()).toBe(1);
    // Searching or copying everything gathered so far at each push would make the work grow with
    // the square of the input.
    expect(took).toBeLessThan(1_000);
    // A line just at the limit still passes.
    r.push(Buffer.concat([Buffer.alloc(MAX_LINE_BYTES, 0x42), Buffer.from('\r\n')]));
    // The limit counts the line without its CR LF. The filler is one byte per character, so the
    // string length equals the byte count.
    expect(r.lines.at(-1)).toHaveLength(MAX_LINE_BYTES);
  });
});
