import { isUnknownToSandbox } from '../../src/carriers/sandbox.js';
import { resolveForCarrier } from '../../src/classifier/index.js';

/** Distinct UPS numbers, each with the check digit that makes it valid, that the sandbox finds. */
export function upsNumbers(count: number): string[] {
  const numbers: string[] = [];
  for (let serial = 0; numbers.length < count; serial++) {
    const body = `1Z${String(serial).padStart(6, '0')}03${String(serial * 7919)
      .padStart(7, '0')
      .slice(-7)}`;
    for (let check = 0; check < 10; check++) {
      if (resolveForCarrier(body + check, 'U').ok) {
        if (!isUnknownToSandbox(body + check, 'U')) numbers.push(body + check);
        break;
      }
    }
  }
  return numbers;
}
