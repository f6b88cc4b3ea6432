/*
 * Calls the rules behind the account forms and the login as plain functions, with no page mounted
 * and no backend. Form checks return a message, or null when the form passes; recovery finish
 * returns an object that also says whether to go back a step. The remaining tables cover the route
 * after a login, the keys stored for a member, and how ranks and answer codes are read when they
 * arrive as text, empty or not at all.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswordChange } from '../shops/updatepwd-rules';
import { afterLoginRoute, signedInKeys } from './after-login';
import { checkCodeRequest } from './checks';
import { checkCodeLogin, checkPasswordLogin, checkRecoveryFinish, checkRecoveryNext } from './login-rules';
import { levelText } from './membercenter-menu';
import { answerCode, checkRegister, registerReady } from './register-rules';

const PHONE = '13812345678';

describe('form checks report the first failing field', () => {
  // Each case wraps its call in a function, so checks with different parameters fit one table.
  // Some inputs break several fields at once to fix the order: '123' with an empty code must
  // report the number, not the code. The wording differs between forms, down to the exclamation
  // mark after 密码格式不正确, so the texts can't be shared.
  it.each([
    ['password login: no account', () => checkPasswordLogin('', ''), '用户名不能为空'],
    ['password login: five characters', () => checkPasswordLogin('zhang', '12345'), '密码格式不正确!'],
    ['password login: a user name and six characters', () => checkPasswordLogin('zhang', '123456'), null],
    ['code request: no number', () => checkCodeRequest(''), '手机号码不能为空'],
    ['code request: not a mobile number', () => checkCodeRequest('12812345678'), '请输入正确的手机号'],
    ['code request: 86 before the number', () => checkCodeRequest(`86${PHONE}`), null],
    ['code login: nothing', () => checkCodeLogin('', ''), '用户名不能为空'],
    ['code login: no code', () => checkCodeLogin(PHONE, ''), '验证码不能为空'],
    ['recovery next: bad number before an empty code', () => checkRecoveryNext('123', ''), '手机号格式不正确'],
    ['recovery next: no code', () => checkRecoveryNext(PHONE, ''), '验证码不能是空'],
    ['register: bad number first', () => checkRegister({ phone: '1', code: '', password: '' }), '请输入正确的手机号'],
    ['register: no code', () => checkRegister({ phone: PHONE, code: '', password: '' }), '验证码不能为空'],
    ['register: short password', () => checkRegister({ phone: PHONE, code: '1234', password: '12345' }), '密码格式不正确'],
    ['register: fifteen characters', () => checkRegister({ phone: PHONE, code: '1234', password: 'a'.repeat(15) }), null],
    ['change: five-character old password', () => checkPasswordChange('12345', '', ''), '旧密码输入错误!'],
    ['change: short new password', () => checkPasswordChange('123456', '1234', '1234'), '新密码输入错误!'],
    ['change: short confirmation', () => checkPasswordChange('123456', '654321', '6543'), '重复密码输入错误!'],
    ['change: different confirmation', () => checkPasswordChange('123456', '654321', '654322'), '两次密码输入不一样!'],
    ['change: all good', () => checkPasswordChange('123456', '654321', '654321'), null],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  // `toStepOne` is true only for the number that became invalid, while password faults keep the
  // user on the current step. The pair 123456 and 123465 has equal length, so the contents must be
  // compared.
  it.each([
    ['a short password', '12345', '12345', PHONE, { message: '密码格式不正确!', toStepOne: false }],
    ['an empty confirmation', '123456', '', PHONE, { message: '两次密码不一样!', toStepOne: false }],
    ['a different confirmation', '123456', '123465', PHONE, { message: '两次密码不一样!', toStepOne: false }],
    ['a number changed to an invalid one', '123456', '123456', '1381234', { message: '密码修改失败！', toStepOne: true }],
    ['a good form', '123456', '123456', PHONE, null],
  ])('recovery finish with %s', (_name, password, confirmation, phone, expected) => {
    expect(checkRecoveryFinish(password, confirmation, phone)).toEqual(expected);
  });

  // Twenty characters still pass, so only a minimum length applies. 23812345678 has eleven digits
  // and fails on its first one, which shows that length alone doesn't make a valid number.
  it.each([
    [{ phone: PHONE, code: '1', password: '123456' }, true],
    [{ phone: PHONE, code: '1', password: 'x'.repeat(20) }, true],
    [{ phone: PHONE, code: '', password: '123456' }, false],
    [{ phone: PHONE, code: '1', password: '12345' }, false],
    [{ phone: '', code: '1', password: '123456' }, false],
    [{ phone: '23812345678', code: '1', password: '123456' }, false],
  ])('registration is ready for %j: %s', (form, ready) => {
    expect(registerReady(form)).toBe(ready);
  });
});

describe('after a login', () => {
  // Plays the host's list of open windows. `gone` is left out of it, while `i` is in it, so that
  // case can fail only because of the length of its id.
  const exists = (id: string) => ['shops', 'orderpay', 'i'].includes(id);

  // The workspace follows from the group alone, as number or text, and the reload from `backurlid`
  // and the open windows. Group '12' with `gone` therefore gets its workspace but reloads nothing,
  // and an empty group still returns to `orderpay`.
  it.each([
    ['a member without backurlid', 5, '', { workspace: null, reload: { kind: 'membercenter' } }],
    ['a merchant back to an open window', 11, 'orderpay', { workspace: 'myshop', reload: { kind: 'window', id: 'orderpay' } }],
    ['a station manager, group as text', '12', 'gone', { workspace: 'jiaqimange', reload: { kind: 'none' } }],
    ['a pickup-point manager with a one-character id', 13, 'i', { workspace: 'mange', reload: { kind: 'membercenter' } }],
    ['an empty group id', '', 'orderpay', { workspace: null, reload: { kind: 'window', id: 'orderpay' } }],
  ])('%s', (_name, group, backurlid, expected) => {
    expect(afterLoginRoute(group, backurlid, exists)).toEqual(expected);
  });

  it('keeps the four keys of the answer in order, registration without the group id', () => {
    // The ids are numbers here and must come out as text, 8 as '8'. Passing false drops the last
    // pair, the group id.
    const answer = { mobile: PHONE, qelvoruserid: 8, username: '张三', groupid: 11 };
    expect(signedInKeys(answer, true)).toEqual([
      ['user_phone', PHONE],
      ['qelvoruserid', '8'],
      ['user_name', '张三'],
      ['user_groupid', '11'],
    ]);
    expect(signedInKeys(answer, false).map(([k]) => k)).toEqual(['user_phone', 'qelvoruserid', 'user_name']);
  });
});

describe('values compared as numbers', () => {
  // Here an empty or missing rank counts as 0, the ordinary member; other ranks are shown as their
  // number.
  it.each([
    [0, '普通会员'],
    ['0', '普通会员'],
    ['', '普通会员'],
    [null, '普通会员'],
    [undefined, '普通会员'],
    [3, '3'],
    ['2', '2'],
  ])('rank %j reads as level %s', (rank, level) => {
    expect(levelText(rank)).toBe(level);
  });

  // Unlike the rank, an empty or missing code must not become 0. `Number('')` is 0, so without the
  // guard an empty code would read as a refusal.
  it.each([
    [0, 0],
    ['0', 0],
    ['1', 1],
    ['', null],
    [undefined, null],
    ['x', null],
  ])('answer code %j is %j', (code, expected) => {
    expect(answerCode(code)).toBe(expected);
  });
});
