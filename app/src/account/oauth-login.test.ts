/*
 * Compares only the ids of the chosen services, for lists that differ in order, length and known
 * names.
 */
import { describe, expect, it } from 'vitest';
import { fakeOAuthService } from '../../test/harness';
import { pickOAuthServices } from './oauth-login';

/**
 * Optional chaining turns a button without a service into undefined, so the table can write
 * `undefined` for a key that pickOAuthServices leaves out.
 */
const ids = (picked: ReturnType<typeof pickOAuthServices>) => ({ weixin: picked.weixin?.id, qq: picked.qq?.id });

describe('OAuth services for the two buttons', () => {
  it.each([
    ['both ids, in any order', ['qq', 'weixin'], { weixin: 'weixin', qq: 'qq' }],
    ['unknown ids: by position', ['a', 'b'], { weixin: 'a', qq: 'b' }],
    ['only weixin: QQ falls to the second place, which is empty', ['weixin'], { weixin: 'weixin', qq: undefined }],
    ['no WeChat: the first service stands for it', ['sinaweibo', 'qq'], { weixin: 'sinaweibo', qq: 'qq' }],
    ['none', [], { weixin: undefined, qq: undefined }],
  ])('%s', (_name, list, expected) => {
    expect(ids(pickOAuthServices(list.map((id) => fakeOAuthService(id))))).toEqual(expected);
  });
});
