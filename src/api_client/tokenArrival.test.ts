import { apiClientFixture, BASE, sessionJson, signedIn } from '../testing/apiClientFixture';
import { json } from '../testing/recordingHttpClient';

// Tokens come from the backend's replies and go back in every request's Authorization
// header. One that holds a control character could never be sent, so it is refused when
// it arrives and the stored pair stays as it was.

const BAD = ['A2\r\nX-Evil: 1', 'A2\n', 'A\u00002', 'A2\u007f'];

describe('a token with a control character', () => {
  it.each(BAD)('is refused at sign-in, and nothing is stored: %j', async (token) => {
    const { client, secureStore } = apiClientFixture([json(200, sessionJson(token, 'R2'))]);
    await expect(client.login(BASE, 'member@kelvara.test', 'pw', false)).rejects.toThrow(
      'Backend did not return machine-client tokens',
    );
    expect(await secureStore.get('access_token')).toBeNull();
  });

  it.each(BAD)('is refused from a refresh, and the stored pair stays: %j', async (token) => {
    const { client, secureStore } = apiClientFixture(
      [json(401, { detail: 'expired' }), json(200, sessionJson('A2', token))],
      signedIn,
    );
    await expect(client.listSnts(BASE)).rejects.toThrow('Token refresh failed');
    expect([await secureStore.get('access_token'), await secureStore.get('refresh_token')]).toEqual(['A1', 'R1']);
  });

  it('is refused from an SNT switch, and the stored pair stays', async () => {
    const { client, secureStore } = apiClientFixture([json(200, sessionJson('A2\r\n', 'R2'))], signedIn);
    await expect(client.switchActiveSnt(BASE, 3)).rejects.toThrow('Request failed');
    expect(await secureStore.get('access_token')).toBe('A1');
  });
});
