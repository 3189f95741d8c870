/*
 * Runs the development verifier with `axios.post` mocked, so no server is needed. Each case sends
 * a code, confirms it through the returned handle, and compares the outcome with what the
 * `onSignedIn` listener heard.
 */
import axios from 'axios';

import { settings } from '../../config';
import { localPhoneVerification } from './local';

const post = jest.spyOn(axios, 'post');

beforeEach(() => {
  settings.base_url = 'http://127.0.0.1:3000/';
  // Both cases share one spy, so recorded calls and answers left in its queue are cleared.
  post.mockReset();
});

describe("the development verifier's adapter", () => {
  it('sends the number, confirms the code with the verification id and reports the signed-in user', async () => {
    // Answers are used up in call order: the first serves the send request, the second the confirm
    // request.
    post
      .mockResolvedValueOnce({ data: { verification_id: 'v-1' } })
      .mockResolvedValueOnce({ data: { uid: 'v-1' } });
    const reports: string[] = [];
    const stop = localPhoneVerification.onSignedIn(({ uid }) => reports.push(uid));
    const handle = await localPhoneVerification.sendCode('+9779841234567');
    await expect(handle.confirm('123456')).resolves.toEqual({ uid: 'v-1' });
    // The listener set belongs to the module and outlasts a case, so the listener is removed here.
    stop();
    expect(post.mock.calls.map(([url, body]) => [url, body])).toEqual([
      ['http://127.0.0.1:3000/api/v1/dev/phone/send', { phone_number: '+9779841234567' }],
      [
        'http://127.0.0.1:3000/api/v1/dev/phone/confirm',
        { verification_id: 'v-1', code: '123456' },
      ],
    ]);
    expect(reports).toEqual(['v-1']);
  });

  it("rejects with the server's own message, and reports nobody", async () => {
    // The rejection carries two messages; `Invalid code` from the response body must win over the
    // status text.
    post.mockResolvedValueOnce({ data: { verification_id: 'v-2' } }).mockRejectedValueOnce({
      message: 'Request failed with status code 400',
      response: { data: { error: 'Invalid code' } },
    });
    const reports: string[] = [];
    const stop = localPhoneVerification.onSignedIn(({ uid }) => reports.push(uid));
    const handle = await localPhoneVerification.sendCode('+9779841234567');
    await expect(handle.confirm('000000')).rejects.toThrow('Invalid code');
    stop();
    expect(reports).toEqual([]);
  });
});
