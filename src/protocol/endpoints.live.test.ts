/**
 * The endpoint table against the real server: the compiler holds the app's calls and the server's
 * replies to the table's types, but only the server knows which method and path it listens on, so a
 * misspelt path in the table would compile and then meet a 404.
 */
import { TestServer } from '../../test/support/server';
import { ENDPOINT_NAMES } from './endpoints';

jest.setTimeout(20000);

const server = new TestServer();

beforeAll(() => server.start());
afterAll(() => server.stop());

test.each(ENDPOINT_NAMES.map((name) => [name]))('the server has a route for %s', (name) => {
  const [method, url] = name.split(' ');
  expect(server.app.hasRoute({ method: method as 'GET' | 'POST' | 'PUT' | 'DELETE', url })).toBe(true);
});

test('a path the server does not serve is not taken for one', () => {
  expect(server.app.hasRoute({ method: 'GET', url: '/api/challenge/:id' })).toBe(false);
  expect(server.app.hasRoute({ method: 'PUT', url: '/api/challenges/:id' })).toBe(false);
});
