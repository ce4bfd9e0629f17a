import { describe, expect, it } from 'vitest';
import './privacy_endpoints';
import { requestShape } from '../testing/endpoint_test_helpers';

describe('the privacy flags row', () => {
  it.each([
    ['one flag', { receiveFamily: false }, { receiveFamily: false }],
    ['two flags, one left unset', { receiveFamily: true, personArchiveToDoctor: undefined, familyArchiveToDoctor: false }, { receiveFamily: true, familyArchiveToDoctor: false }],
  ])('sends %s and nothing else', (_name, flags, body) => {
    expect(requestShape('updatePrivacyFlags', flags)).toEqual({ url: 'https://api.example.com/api/v1/user/privacy-flags', method: 'PUT', body });
  });
});
