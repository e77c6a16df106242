// Check-digit functions of the carriers' numbering schemes. Each takes the characters that the
// check digit covers (without the check digit) and returns the expected check digit.

function digitsOf(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0) - 48);
}

/** UPS and OnTrac map letters onto digits as (character code - 3) mod 10: A=2, B=3, ... */
export function alnumValue(char: string): number {
  const code = char.charCodeAt(0);
  return code >= 48 && code <= 57 ? code - 48 : (code - 3) % 10;
}

/**
 * Mod 10 with weights 1, 2, 1, 2 ... from the left, over digits and letters (letters by
 * `alnumValue`). UPS 1Z numbers and OnTrac C/D numbers.
 */
export function mod10Alnum12(serial: string): number {
  let sum = 0;
  for (let i = 0; i < serial.length; i++) sum += alnumValue(serial[i]!) * (i % 2 === 0 ? 1 : 2);
  return (10 - (sum % 10)) % 10;
}

/**
 * Mod 10 with weights 3, 1, 3, 1 ... from the right (the digit next to the check digit weighs 3).
 * USPS IMpb and legacy numbers; FedEx Ground 15- and 22-digit numbers.
 */
export function mod10Weighted31(digits: string): number {
  const values = digitsOf(digits);
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    const fromRight = values.length - 1 - i;
    sum += values[i]! * (fromRight % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

/** FedEx Express: weights 1, 3, 7 repeating from the right, sum mod 11, a remainder of 10 counts as 0. */
export function mod11Weighted137(digits: string): number {
  const weights = [1, 3, 7];
  const values = digitsOf(digits);
  let sum = 0;
  for (let i = 0; i < values.length; i++) sum += values[values.length - 1 - i]! * weights[i % 3]!;
  const remainder = sum % 11;
  return remainder === 10 ? 0 : remainder;
}

/** Luhn (ISO/IEC 7812): double every second digit from the right, starting next to the check digit. */
export function luhn(digits: string): number {
  const values = digitsOf(digits);
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    const fromRight = values.length - 1 - i;
    let value = values[i]!;
    if (fromRight % 2 === 0) {
      value *= 2;
      if (value > 9) value -= 9;
    }
    sum += value;
  }
  return (10 - (sum % 10)) % 10;
}

/** DHL Express waybills: the serial read as a number, mod 7. */
export function mod7(digits: string): number {
  return Number(BigInt(digits) % 7n);
}

/** UPU S10: weights 8, 6, 4, 2, 3, 5, 9, 7 over the eight serial digits; 11 - (sum mod 11), 10 gives 0, 11 gives 5. */
export function s10(digits: string): number {
  const weights = [8, 6, 4, 2, 3, 5, 9, 7];
  const values = digitsOf(digits);
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += values[i]! * weights[i]!;
  const check = 11 - (sum % 11);
  return check === 10 ? 0 : check === 11 ? 5 : check;
}
