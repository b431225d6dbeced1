/*
 * Checks how schema failures become error answers, using a small server with one route that sends
 * back the body it received. The server gets the same validator options, error formatter and error
 * envelope that the tests import from the service's modules. Failing bodies must answer 400 with
 * one text, and a valid body must come back unchanged.
 */
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { installErrorEnvelope } from './errors';
import { AJV_OPTIONS, Body, LocationSchema, RequiredText, schemaErrorFormatter } from './schemas';

let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

// A service of one route, validated as the service's own routes are.
async function echo(): Promise<FastifyInstance> {
  // The validator options and formatter are given when the server is created, before the route and
  // its schema are added.
  app = Fastify({ ajv: AJV_OPTIONS, schemaErrorFormatter });
  installErrorEnvelope(app);
  const body = Body({
    name: RequiredText('name'),
    place: Type.Optional(LocationSchema('place must be a point')),
    count: Type.Optional(
      Type.Integer({
        minimum: 1,
        errorMessage: { minimum: 'count must be above 0', default: 'count must be a number' },
      }),
    ),
    tags: Type.Optional(Type.Array(Type.String(), { maxItems: 2 })),
  });
  app.post('/echo', { schema: { body } }, async (request) => ({ body: request.body }));
  return app;
}

describe('schema failures', () => {
  // A count of 0 breaks `minimum`, which has its own text; 1.5 breaks the integer type, which has
  // none and falls back to `default`. The tags carry no text at all, so the validator's own
  // message appears, led by the path.
  it.each([
    ['no body', undefined, 'Expected a JSON object'],
    ['a list for a body', [], 'Expected a JSON object'],
    ['a field left out', {}, 'name is required'],
    ['a number for a text, not read as one', { name: 1 }, 'name is required'],
    ['a list of one for a text', { name: ['Ann'] }, 'name is required'],
    [
      'a failure deep inside a whole value',
      { name: 'a', place: { coordinates: [0, 91] } },
      'place must be a point',
    ],
    ['a keyword with its own text', { name: 'a', count: 0 }, 'count must be above 0'],
    ['a keyword without one', { name: 'a', count: 1.5 }, 'count must be a number'],
    [
      'a check that names no text',
      { name: 'a', tags: ['x', 'y', 'z'] },
      'body/tags must NOT have more than 2 items',
    ],
  ])('%s answers 400 with its text', async (_what, payload, error) => {
    const server = await echo();
    // Without a payload the content type is left out too, so the first case sends no body at all.
    const res = await server.inject({
      method: 'POST',
      url: '/echo',
      ...(payload === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) }),
    });
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });

  it('passes a body as it was sent', async () => {
    const server = await echo();
    // The undeclared key and the null name inside place show that validation neither removes nor
    // converts anything.
    const body = { name: 'Ann', count: 2, extra: { kept: true }, place: { coordinates: [1, 2], name: null } };
    const res = await server.inject({ method: 'POST', url: '/echo', payload: body });
    expect([res.statusCode, res.json()]).toEqual([200, { body }]);
  });
});
