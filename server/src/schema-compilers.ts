// Route schemas compiled when first used instead of while the server starts. Building every route's
// validator (Ajv) and serializer (fast-json-stringify) took a quarter of the time from the spawn
// to listening; a request needs only its own route's, which it compiles in a few milliseconds.
// Once listening, `compileRest` compiles the others in the background, one per turn of the event
// loop, so that requests arriving meanwhile are served between them. The routes `atStart` names are
// compiled as before, while the server starts: the first compile of each compiler also warms its
// own code, some 20 ms that the first answer of the busiest route would otherwise wait for.
import AjvCompiler from '@fastify/ajv-compiler';
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type CompilersFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
type ValidatorFactory = NonNullable<CompilersFactory['buildValidator']>;
type SerializerFactory = NonNullable<CompilersFactory['buildSerializer']>;
type RouteDefinition = Parameters<ReturnType<ValidatorFactory>>[0];
type AjvValidator = ReturnType<ReturnType<ValidatorFactory>>;

/** What Fastify reads of a validator besides calling it: Ajv's errors, and its schema for root changes. */
interface Validator {
  (...args: unknown[]): unknown;
  errors?: unknown;
  schemaEnv?: unknown;
}

export interface LazySchemaCompilers {
  /** Fastify's `schemaController.compilersFactory`. */
  compilersFactory: CompilersFactory;
  /** Compiles every schema not compiled yet, one per turn of the event loop; resolves when all are. */
  compileRest: () => Promise<void>;
}

/**
 * Fastify treats any compiler it is given as a custom one and then leaves a headers schema as it is,
 * where its own lowers the header names to match `request.headers`. Names already in lower case
 * are the same either way; others are refused while the route is registered.
 */
function checkHeaderNames(route: RouteDefinition): void {
  if (route.httpPart !== 'headers') return;
  const schema = route.schema as { properties?: Record<string, unknown>; required?: string[] };
  const names = [...Object.keys(schema.properties ?? {}), ...(schema.required ?? [])];
  const named = names.find((name) => name !== name.toLowerCase());
  if (named !== undefined) throw new Error(`header ${named} of ${route.method} ${route.url}: name headers in lower case in schemas`);
}

export function lazySchemaCompilers(atStart: (route: { url?: string }) => boolean = () => false): LazySchemaCompilers {
  const pending = new Set<() => unknown>();
  const defer = <T>(compile: () => T): (() => T) => {
    let compiled: { value: T } | undefined;
    const get = () => {
      if (!compiled) {
        compiled = { value: compile() };
        pending.delete(get);
      }
      return compiled.value;
    };
    pending.add(get);
    return get;
  };

  const validators = AjvCompiler();
  const buildValidator: ValidatorFactory = (externalSchemas, options) => {
    // The Ajv instance too is made on first use.
    const compiler = defer(() => validators(externalSchemas, options));
    return (route) => {
      checkHeaderNames(route);
      if (atStart(route)) return compiler()(route);
      const compiled = defer(() => compiler()(route) as Validator);
      const validate: Validator = (...args) => compiled()(...args);
      Object.defineProperties(validate, {
        errors: { get: () => compiled().errors },
        schemaEnv: { get: () => compiled().schemaEnv },
      });
      // Typed as Ajv's function, of which Fastify uses only what Validator has.
      return validate as unknown as AjvValidator;
    };
  };

  const serializers = SerializerSelector();
  const buildSerializer: SerializerFactory = (externalSchemas, options) => {
    const compiler = defer(() => serializers(externalSchemas, options));
    return (route) => {
      if (atStart(route)) return compiler()(route);
      const compiled = defer(() => compiler()(route));
      return (payload) => compiled()(payload);
    };
  };

  const compileRest = async () => {
    for (const compile of pending) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      compile();
    }
  };
  return { compilersFactory: { buildValidator, buildSerializer }, compileRest };
}
