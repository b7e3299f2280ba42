/*
 * Compares the endpoint catalogue shared through the contract package with the routes the running
 * server has, in both directions, and checks the paths apiPath builds. The catalogue is flattened
 * into "METHOD /api/route" keys, and registeredRoutes turns Fastify's printed route tree into keys
 * of the same form, so the two can be compared as strings. The path checks need no server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { apiPath, endpoints, type Method } from '@telvora/contract/endpoints';
import type { FastifyInstance } from 'fastify';

import { API_DOCS_PATH } from '../src/http/apiDocs.js';
import { startServer, type TestServer } from './support/server.js';

/**
 * Methods outside this list, such as the HEAD that Fastify can add beside a GET, are not held
 * against the catalogue.
 */
const METHODS: readonly string[] = ['GET', 'POST', 'PATCH', 'DELETE'] satisfies Method[];

const catalogue = Object.entries(endpoints).flatMap(([group, area]) =>
  Object.entries(area).map(([name, endpoint]) => ({
    name: `${group}.${name}`,
    method: endpoint.method,
    route: endpoint.route,
    key: `${endpoint.method} /api${endpoint.route}`,
  })),
);

/**
 * Every "METHOD /url" the server answers, read from its route tree: each line of the listing
 * adds its piece to its parent's, so "/api/me" with "ntorships" under it is "/api/mentorships".
 */
function registeredRoutes(app: FastifyInstance): string[] {
  const parents: string[] = [];
  const routes: string[] = [];
  // Without shared prefixes merged across methods, the listing shows routes in the form the
  // pattern below reads.
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The three groups are the indent, the piece of URL and the methods in brackets. Lines that do
    // not fit, such as blank ones, are passed over.
    const found = /^(.*?)(?:├|└)── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!found) continue;
    // Each level is indented by four characters, so an indent of 8 gives depth 2, whose parent is
    // at index 1. At depth 0 there is no parent and the URL starts from an empty string.
    const depth = found[1].length / 4;
    const url = (parents[depth - 1] ?? '') + found[2];
    // Replaces the last URL seen at this depth. Deeper entries may be left from an earlier branch,
    // but a child is listed after its own parent, which has overwritten its slot by then.
    parents[depth] = url;
    // A piece without methods is just a branching point: it is kept as a parent but adds no route.
    for (const method of found[3]?.split(', ') ?? []) routes.push(`${method} ${url}`);
  }
  return routes;
}

describe('the catalogue and the server name the same routes', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('each endpoint is named once', () => {
    const keys = catalogue.map((entry) => entry.key);
    // indexOf finds the first place of a key, so a later copy has a different index and is kept in
    // the list.
    const twice = keys.filter((key, at) => keys.indexOf(key) !== at);
    assert.deepEqual(twice, []);
  });

  test('every endpoint is registered with its method and route', () => {
    const unregistered = catalogue.filter(
      ({ method, route }) => !server.app.hasRoute({ method, url: `/api${route}` }),
    );
    assert.deepEqual(unregistered, []);
  });

  test('every route under /api is in the catalogue', () => {
    const named = new Set(catalogue.map((entry) => entry.key));
    // The documentation's own routes are left out, as are those outside /api, such as
    // /files/:kind/:name.
    const unnamed = registeredRoutes(server.app).filter((key) => {
      const [method, url] = key.split(' ');
      return (
        METHODS.includes(method) &&
        url.startsWith('/api/') &&
        !url.startsWith(API_DOCS_PATH) &&
        !named.has(key)
      );
    });
    assert.deepEqual(unnamed, []);
  });

  test('the route listing is read piece by piece', () => {
    const registered = registeredRoutes(server.app);
    for (const key of [
      'GET /api/mentorships/:id',
      'POST /api/me/password',
      'GET /files/:kind/:name',
    ]) {
      assert.ok(registered.includes(key), key);
    }
    // This URL would appear if a piece were joined to the wrong parent, which the checks above
    // could miss.
    assert.ok(!registered.some((key) => key.includes('/api/me/mentorships')));
  });
});

describe('a path encodes every parameter and query value', () => {
  // The paths are built while the tests are being declared, so an apiPath that throws fails the
  // group and not one named case.
  const cases: { name: string; path: string; expected: string }[] = [
    {
      name: 'an id with a slash, a question mark, a percent sign and a space',
      path: apiPath(endpoints.support.messages, { params: { id: 'a/b?c%d e' } }),
      expected: '/api/support/threads/a%2Fb%3Fc%25d%20e/messages',
    },
    {
      name: 'a number for an id',
      path: apiPath(endpoints.admin.student, { params: { id: 12 } }),
      expected: '/api/admin/students/12',
    },
    {
      name: 'a parameter and a query together',
      path: apiPath(endpoints.files.link, {
        params: { kind: 'id-cards' },
        query: { path: 'id-cards/a b&c=d.png' },
      }),
      expected: '/api/files/id-cards/link?path=id-cards%2Fa%20b%26c%3Dd.png',
    },
    {
      name: 'query values left out when undefined, null or empty',
      path: apiPath(endpoints.admin.findUsers, {
        query: { email: 'a+b@x.test', page: undefined, q: null, s: '' },
      }),
      expected: '/api/admin/users?email=a%2Bb%40x.test',
    },
    {
      name: 'a zero and a false kept, in the order given',
      path: apiPath(endpoints.admin.enrollments, { query: { offset: 0, archived: false } }),
      expected: '/api/admin/enrollments?offset=0&archived=false',
    },
    {
      name: 'no question mark when every query value is left out',
      path: apiPath(endpoints.admin.proofs, { query: { status: undefined } }),
      expected: '/api/admin/instalment-proofs',
    },
    {
      name: 'a route without parameters',
      path: apiPath(endpoints.profile.get, {}),
      expected: '/api/me',
    },
  ];
  for (const { name, path, expected } of cases) {
    test(name, () => assert.equal(path, expected));
  }
});
