// Route schemas are compiled on first use, and without Ajv's own check of each schema: these tests
// check every schema of the app against JSON Schema's meta-schema instead, and that the deferred
// validators and serializers answer as Fastify's own would.
import AjvCompiler from '@fastify/ajv-compiler';
import Fastify, { type RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { plainTextKeyword } from '../src/plain-text.js';
import { lazySchemaCompilers } from '../src/schema-compilers.js';
import { onCleanup, testSettings } from './helpers.js';

function lazyApp(atStart?: (route: { url?: string }) => boolean) {
  const schemas = lazySchemaCompilers(atStart);
  const app = Fastify({ schemaController: { compilersFactory: schemas.compilersFactory } });
  onCleanup(() => app.close());
  return { app, compileRest: schemas.compileRest };
}

describe('route schemas', () => {
  it('every schema of every route is valid JSON Schema, and all of them compile', async () => {
    const app = buildApp(testSettings());
    onCleanup(() => app.close());
    const routes: RouteOptions[] = [];
    app.addHook('onRoute', (route) => void routes.push(route));
    await app.ready();
    // With the check Ajv makes by default: a schema that breaks JSON Schema's rules throws.
    const checked = AjvCompiler()({}, { customOptions: { validateSchema: true }, plugins: [plainTextKeyword] });
    const parts = routes.flatMap((route) => {
      const { body, querystring, params, headers, response } = (route.schema ?? {}) as Record<string, unknown>;
      const named = { body, querystring, params, headers, ...(response as Record<string, unknown> | undefined) };
      return Object.entries(named)
        .filter(([, schema]) => schema !== undefined)
        .map(([part, schema]) => ({ route: `${route.method as string} ${route.url} ${part}`, schema: schema as object }));
    });
    expect(parts.length).toBeGreaterThan(20);
    for (const { route, schema } of parts) {
      expect(() => checked({ schema, method: 'GET', url: route, httpPart: 'body' }), route).not.toThrow();
    }
    await expect(app.compileRestOfSchemas()).resolves.toBeUndefined();
  });

  it("a deferred validator refuses with Ajv's message and coerces as Fastify's own does", async () => {
    const { app } = lazyApp();
    app.post(
      '/things',
      {
        schema: { body: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } }, querystring: { type: 'object', properties: { n: { type: 'integer' } } } },
      },
      (request) => ({
        n: (request.query as { n?: unknown }).n,
      }),
    );
    await app.ready();
    const refused = await app.inject({ method: 'POST', url: '/things', payload: { other: 1 } });
    expect(refused.statusCode).toBe(400);
    expect(refused.json<{ message: string }>().message).toBe("body must have required property 'name'");
    const taken = await app.inject({ method: 'POST', url: '/things?n=5', payload: { name: 'a' } });
    expect(taken.json()).toEqual({ n: 5 });
  });

  it('a deferred serializer writes only what the schema names', async () => {
    const { app } = lazyApp();
    app.get('/thing', { schema: { response: { 200: { type: 'object', properties: { shown: { type: 'string' } } } } } }, () => ({ shown: 'yes', hidden: 'no' }));
    await app.ready();
    expect((await app.inject({ method: 'GET', url: '/thing' })).body).toBe('{"shown":"yes"}');
  });

  it('validates lower-case header names, and refuses a header schema with another case when the route is registered', async () => {
    const { app } = lazyApp();
    app.get('/keyed', { schema: { headers: { type: 'object', required: ['x-device-key'], properties: { 'x-device-key': { type: 'string' } } } } }, () => 'ok');
    await app.ready();
    expect((await app.inject({ method: 'GET', url: '/keyed' })).statusCode).toBe(400);
    expect((await app.inject({ method: 'GET', url: '/keyed', headers: { 'X-Device-Key': 'k' } })).statusCode).toBe(200);

    const other = lazyApp().app;
    other.get('/keyed', { schema: { headers: { type: 'object', required: ['X-Device-Key'] } } }, () => 'ok');
    await expect(other.ready()).rejects.toThrow('header X-Device-Key of GET /keyed: name headers in lower case in schemas');
  });

  it('compiles the rest in the background, and says when one of them cannot be compiled', async () => {
    const { app, compileRest } = lazyApp();
    app.get('/fine', { schema: { response: { 200: { type: 'object', properties: { a: { type: 'string' } } } } } }, () => ({ a: 'b' }));
    app.get('/broken', { schema: { response: { 200: { $ref: 'nowhere#/x' } } } }, () => ({}));
    // Deferred: the start does not compile it.
    await app.ready();
    await expect(compileRest()).rejects.toThrow();
  });

  it('compiles the routes named to be ready at start while the server starts', async () => {
    const broken = { schema: { response: { 200: { $ref: 'nowhere#/x' } } } };
    const { app } = lazyApp((route) => route.url === '/first');
    app.get('/first', broken, () => ({}));
    await expect(app.ready()).rejects.toThrow('/first');
  });
});
