// Text fields of requests hold plain text of one line: no control characters. PostgreSQL refuses a
// U+0000 in text outright (a 500 before this rule), SQLite would store it, and none of the others
// has a place in a number, an id, a description or an error report (the app sends those as JSON
// text, which escapes them). One keyword of the validator, set on every text field of the schemas,
// refuses them with a 400 on both databases.
import { Type, type StringOptions } from '@sinclair/typebox';
import type { FastifyServerOptions } from 'fastify';

/** The Ajv instance Fastify hands to its validator plugins (Ajv itself comes with Fastify). */
type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;
type Ajv = Parameters<AjvPlugin>[0];

/** C0 controls and DEL. */
// eslint-disable-next-line no-control-regex -- finding control characters is this pattern's purpose
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

export const PLAIN_TEXT_KEYWORD = 'plainText';

/** A string schema whose value must hold no control character. */
export function plainText(options: StringOptions = {}) {
  return Type.String({ ...options, [PLAIN_TEXT_KEYWORD]: true });
}

interface KeywordError {
  keyword: string;
  message: string;
  params: Record<string, unknown>;
}

/** Registers the keyword with Fastify's Ajv (given in its `ajv.plugins`). */
export function plainTextKeyword(ajv: Ajv): Ajv {
  const validate = Object.assign(
    (_schema: boolean, data: unknown): boolean => {
      if (typeof data !== 'string' || !CONTROL_CHARACTER.test(data)) return true;
      validate.errors = [{ keyword: PLAIN_TEXT_KEYWORD, message: 'must not contain control characters (U+0000 to U+001F, U+007F)', params: {} }];
      return false;
    },
    { errors: undefined as KeywordError[] | undefined },
  );
  return ajv.addKeyword({ keyword: PLAIN_TEXT_KEYWORD, type: 'string', schemaType: 'boolean', errors: true, validate });
}
