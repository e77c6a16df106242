// What every settings loader shares: the error that stops the start, and the readers of numbers.
// A module of its own, so that the loaders of limits, the poller and push need not import the
// settings module that imports them.

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export function integer(name: string, raw: unknown, min: number, max: number): number {
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(raw)}.`);
  }
  return value;
}

export function positiveNumber(name: string, raw: unknown, max: number): number {
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > max) {
    throw new SettingsError(`${name} must be a number above 0 and at most ${max}, not ${JSON.stringify(raw)}.`);
  }
  return value;
}
