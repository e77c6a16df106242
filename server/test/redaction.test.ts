import { describe, expect, it } from 'vitest';
import { createLogRedactor, createRedactor } from '../src/redaction.js';

const SECRET = 'p@ss wörd+1/ü';
const redact = createRedactor([SECRET]);

/** Every byte of the text as %XX, in the given case of hex. */
const fully = (text: string, upper: boolean) =>
  [...Buffer.from(text, 'utf8')].map((byte) => `%${byte.toString(16).padStart(2, '0')[upper ? 'toUpperCase' : 'toLowerCase']()}`).join('');
/** Upper and lower case hex taking turns, as a hand-made encoder might write it. */
const mixed = (text: string) => fully(text, true).replace(/%([0-9A-F]{2})/g, (all, hex: string, at: number) => (at % 2 ? `%${hex.toLowerCase()}` : all));

describe('redaction', () => {
  it.each([
    ['plain', SECRET],
    ['encodeURIComponent', encodeURIComponent(SECRET)],
    ['every byte, upper-case hex', fully(SECRET, true)],
    ['every byte, lower-case hex', fully(SECRET, false)],
    ['every byte, mixed hex', mixed(SECRET)],
    ['a form, "+" for the space', new URLSearchParams({ x: SECRET }).toString().slice(2)],
    ['some bytes only', SECRET.replace('@', '%40').replace('ö', '%C3%B6')],
  ])('removes the secret written %s', (_form, written) => {
    const text = `report: AppKey=${written}&next=1 and again "${written}".`;
    expect(redact(text)).toBe('report: AppKey=[redacted]&next=1 and again "[redacted]".');
  });

  it('leaves texts that hold no secret as they are, near misses and broken escapes too', () => {
    for (const text of ['%', '%%41', '100% sure', 'a+b', fully('p@ss wörd+1/', true), '%zz%4', '\ud83d\ude9a %F0%9F%9A%9A']) {
      expect(redact(text)).toBe(text);
    }
  });

  it('redacts a megabyte of escapes and near misses well within a second', () => {
    const near = fully(SECRET.slice(0, -1), true);
    for (const text of [near.repeat(20_000), `${'%'.repeat(1_000_000)}+`, `${near}${fully(SECRET, false)}`.repeat(10_000)]) {
      const started = performance.now();
      const out = redact(text);
      expect(performance.now() - started).toBeLessThan(1000);
      expect(out).not.toContain(fully(SECRET, false));
    }
  });

  it.each([
    ['a field', '{"deviceId":"d-1","n":1}', '{"deviceId":"[redacted]","n":1}'],
    ['a field of another spelling', '{"DeviceNo":"d-1","device_id":"d-2","DEVICEID":42}', '{"DeviceNo":"[redacted]","device_id":"[redacted]","DEVICEID":"[redacted]"}'],
    ['a header field', '{"headers":{"x-device-key":"k-1"}}', '{"headers":{"x-device-key":"[redacted]"}}'],
    ['a JSON text inside a field', '{"msg":"{\\"DeviceId\\":\\"d-1\\"}"}', '{"msg":"{\\"DeviceId\\":\\"[redacted]\\"}"}'],
    [
      'a query',
      '{"url":"/api/Tracking?TrackingNo=1&DeviceNo=d-1&AppPwd=p&AppUser=u"}',
      '{"url":"/api/Tracking?TrackingNo=1&DeviceNo=[redacted]&AppPwd=[redacted]&AppUser=[redacted]"}',
    ],
    ['a header line', '{"msg":"sent X-Device-Key: k-1 again"}', '{"msg":"sent X-Device-Key: [redacted] again"}'],
  ])('keeps devices out of a log line: %s', (_form, line, expected) => {
    expect(createLogRedactor(redact)(line)).toBe(expected);
  });
});
