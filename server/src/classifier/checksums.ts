// Check-digit functions of the carriers' numbering schemes. Each reads the characters that the check
// digit covers, `text[start, end)` (the whole text by default), straight from their char codes so
// that classifying allocates nothing, and returns the expected check digit.

/** UPS and OnTrac map letters onto digits as (character code - 3) mod 10: A=2, B=3, ... */
export function alnumValue(code: number): number {
  return code >= 48 && code <= 57 ? code - 48 : (code - 3) % 10;
}

/**
 * Mod 10 with weights 1, 2, 1, 2 ... from the left, over digits and letters (letters by
 * `alnumValue`). UPS 1Z and waybill numbers, OnTrac C/D numbers.
 */
export function mod10Alnum12(text: string, start = 0, end = text.length): number {
  let sum = 0;
  for (let i = start; i < end; i++) sum += alnumValue(text.charCodeAt(i)) * ((i - start) % 2 === 0 ? 1 : 2);
  return (10 - (sum % 10)) % 10;
}

/**
 * Mod 10 with weights 3, 1, 3, 1 ... from the right (the digit next to the check digit weighs 3).
 * USPS IMpb and legacy numbers, FedEx Ground, SmartPost and SSCC-18 numbers. `lead` is a digit
 * text counted in front of the range: IMpb numbers printed without their application identifier
 * are checked as if it were there.
 */
export function mod10Weighted31(text: string, start = 0, end = text.length, lead = ''): number {
  let sum = 0;
  let weight = 3;
  for (let i = end - 1; i >= start; i--) {
    sum += (text.charCodeAt(i) - 48) * weight;
    weight = 4 - weight;
  }
  for (let i = lead.length - 1; i >= 0; i--) {
    sum += (lead.charCodeAt(i) - 48) * weight;
    weight = 4 - weight;
  }
  return (10 - (sum % 10)) % 10;
}

/** FedEx Express: weights 1, 3, 7 repeating from the right, sum mod 11, a remainder of 10 counts as 0. */
export function mod11Weighted137(text: string, start = 0, end = text.length): number {
  let sum = 0;
  let step = 0;
  for (let i = end - 1; i >= start; i--) {
    const digit = text.charCodeAt(i) - 48;
    sum += step === 0 ? digit : step === 1 ? digit * 3 : digit * 7;
    step = step === 2 ? 0 : step + 1;
  }
  const remainder = sum % 11;
  return remainder === 10 ? 0 : remainder;
}

/** Luhn (ISO/IEC 7812): double every second digit from the right, starting next to the check digit. */
export function luhn(text: string, start = 0, end = text.length): number {
  let sum = 0;
  let double = true;
  for (let i = end - 1; i >= start; i--) {
    let value = text.charCodeAt(i) - 48;
    if (double) {
      value *= 2;
      if (value > 9) value -= 9;
    }
    sum += value;
    double = !double;
  }
  return (10 - (sum % 10)) % 10;
}

/** DHL Express waybills: the serial read as a number, mod 7 (in chunks that stay exact integers). */
export function mod7(text: string, start = 0, end = text.length): number {
  let remainder = 0;
  let value = 0;
  let digits = 0;
  for (let i = start; i < end; i++) {
    value = value * 10 + text.charCodeAt(i) - 48;
    if (++digits === 14) {
      remainder = (remainder * 1e14 + value) % 7;
      value = 0;
      digits = 0;
    }
  }
  return (remainder * 10 ** digits + value) % 7;
}

const S10_WEIGHTS = [8, 6, 4, 2, 3, 5, 9, 7];

/** UPU S10: weights 8, 6, 4, 2, 3, 5, 9, 7 over the eight serial digits; 11 - (sum mod 11), 10 gives 0, 11 gives 5. */
export function s10(text: string, start = 0): number {
  let sum = 0;
  for (const [i, weight] of S10_WEIGHTS.entries()) sum += (text.charCodeAt(start + i) - 48) * weight;
  const check = 11 - (sum % 11);
  return check === 10 ? 0 : check === 11 ? 5 : check;
}
