import { _request, registrationBody } from '@/app/pushRegistration';
import { settings } from '@/config/settings';
import { setDebugSink } from '@/platform/debugLog';

const bar = '-----------------Nuvel push-----------------';
const id = settings.appIdentifier;

describe('registrationBody', () => {
  it.each([
    ['a token', 'abc:DEF-123', `{"app_identifier":"${id}","token":"abc:DEF-123","user_agent":"TROVIK_APP","platform":"android"}`],
    ['no token', null, `{"app_identifier":"${id}","token":null,"user_agent":"TROVIK_APP","platform":"android"}`],
    ['an undefined token', undefined as unknown as null, `{"app_identifier":"${id}","token":null,"user_agent":"TROVIK_APP","platform":"android"}`],
  ])('with %s is the compact four-member object', (_case, token, expected) => {
    expect(registrationBody(token)).toBe(expected);
  });
});

describe('_request', () => {
  let lines: string[];
  let previousSink: (line: string) => void;
  const realFetch = global.fetch;

  beforeEach(() => {
    lines = [];
    previousSink = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => {
    setDebugSink(previousSink);
    global.fetch = realFetch;
  });

  it('posts the body with one JSON content type, then logs the answer and its status', async () => {
    const fetchMock = jest.fn(async () => new Response('{"error":"boom"}', { status: 500 }));
    global.fetch = fetchMock as unknown as typeof fetch;

    await _request(null);

    const address = `${settings.pushServerUrl}/api/v1/fcm/token`;
    expect(fetchMock).toHaveBeenCalledWith(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: registrationBody(null),
    });
    expect(lines).toEqual([`${bar}${address}`, 'nuvel-push:{"error":"boom"}', 'nuvel-push:500', bar]);
  });

  it('logs the failure of an unreachable server between the two bars and resolves', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;

    await expect(_request('token')).resolves.toBeUndefined();

    expect(lines).toEqual([expect.stringMatching(/^-+Nuvel push-+.*\/api\/v1\/fcm\/token$/), 'TypeError: Network request failed', bar]);
  });

  it('never writes the token to the log', async () => {
    global.fetch = jest.fn(async () => new Response('ok', { status: 200 })) as unknown as typeof fetch;
    await _request('secret-token-value');
    expect(lines.join('\n')).not.toContain('secret-token-value');
  });
});
