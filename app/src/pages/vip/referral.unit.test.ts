/*
 * Checks the helpers behind the invitation and withdrawal screens without mounting anything:
 * reading typed and server amounts as fen, the ordered checks of the withdrawal form, and the
 * invitation texts with their encoded addresses. Amounts enter as yuan and are compared in fen,
 * while the fields a withdrawal sends are yuan texts again.
 */
import { describe, expect, it } from 'vitest';
import {
  accountCopyText,
  accountInviteText,
  activityIdOf,
  activityInviteText,
  checkWithdrawal,
  INVITE_TEXT_A,
  INVITE_TEXT_B,
  parseTypedFen,
  serverFen,
  weekdayName,
  yuanOf,
} from './referral';

describe('typed amounts', () => {
  // The two parts are read as whole numbers: '12.5' gives 12 * 100 plus '5' padded to '50', hence
  // 1250. No decimal fraction is multiplied, so nothing needs rounding.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.1', 10],
    ['.5', 50],
    ['12.', 1200],
    [' 2000.01 ', 200001],
    // 0.1 + 0.2 style drift must not creep in: 19.99 is 1999 fen exactly
    ['19.99', 1999],
    ['1.13', 113],
  ])('%j is %d fen', (text, fen) => expect(parseTypedFen(text)).toBe(fen));

  // '.' fits the digit pattern and is refused because both parts are empty. Fourteen nines fit it
  // too but exceed the limit of 1e13 fen. `Number` would accept '1e3' and '0x10', so the pattern
  // has to stop them.
  it.each(['', '.', '10.005', '-1', '+1', '1e3', '1E3', '0x10', '1,000', '12元', 'Infinity', 'NaN', '1.2.3', '99999999999999'])('%j is refused', (text) =>
    expect(parseTypedFen(text)).toBeUndefined(),
  );

  it('server figures read as fen and show with two decimals', () => {
    // 0.29 * 100 is 28.999999999999996 in floating point; rounding makes it 29, where cutting off
    // would lose a fen.
    expect([serverFen('12.34'), serverFen(12.3), serverFen(undefined), serverFen('x'), serverFen(-5), serverFen(0.29)]).toEqual([1234, 1230, 0, 0, 0, 29]);
    expect([yuanOf(0), yuanOf(5), yuanOf(200001), yuanOf(1250)]).toEqual(['0.00', '0.05', '2000.01', '12.50']);
  });
});

describe('withdrawal checks', () => {
  // Mixed units: the balance is in fen (¥3000), the two bounds are in yuan.
  const limits = { balanceFen: 300000, min_amount: 10, max_amount: 5000 };
  const form = (amount: string, more: { realName?: string; agreed?: boolean } = {}) => ({ amount, realName: '', agreed: true, ...more });

  // Rows with a second fault pin the order, since the first failing check answers. The 4000 row
  // raises the balance to 1000000 fen, or its 400000 fen would already fail against 300000.
  it.each([
    ['no amount, agreement off: the amount comes first', form('', { agreed: false }), limits, '请输入提现金额'],
    ['a third decimal', form('10.005'), limits, '请输入正确的提现金额，最多两位小数'],
    ['a sign', form('-1'), limits, '请输入正确的提现金额，最多两位小数'],
    ['an exponent', form('1e3'), limits, '请输入正确的提现金额，最多两位小数'],
    ['one fen above the balance, agreement off', form('3000.01', { agreed: false }), limits, '余额不足'],
    ['under the minimum', form('9.99'), limits, '单笔最低提现金额￥10'],
    ['above the maximum', form('4000', { realName: '王芳' }), { ...limits, balanceFen: 1000000, max_amount: 3999.99 }, '单笔最高提现金额￥3999.99'],
    ['2000.01 without a name', form('2000.01'), limits, '单笔提现超过￥2000，需输入真实姓名'],
    ['2000.01 with only spaces for a name', form('2000.01', { realName: '  ' }), limits, '单笔提现超过￥2000，需输入真实姓名'],
    ['the agreement off', form('20', { agreed: false }), limits, '请先阅读并同意提现规则'],
  ])('%s', (_, f, l, toast) => expect(checkWithdrawal(f, l)).toEqual({ ok: false, toast }));

  it.each([
    ['exactly 2000 needs no name, and a name typed earlier is not sent', form('2000', { realName: '王芳' }), { amount: '2000.00' }],
    ['2000.01 sends the name', form('2000.01', { realName: ' 王芳 ' }), { amount: '2000.01', real_name: '王芳' }],
    ['the whole balance', form('3000', { realName: '王芳' }), { amount: '3000.00', real_name: '王芳' }],
    ['exactly the minimum', form('10'), { amount: '10.00' }],
  ])('%s', (_, f, fields) => {
    // With the maximum at 3000 the whole-balance row meets balance and maximum exactly, 300000 fen
    // each; equal amounts pass both.
    const check = checkWithdrawal(f, { ...limits, max_amount: 3000 });
    expect(check.ok).toBe(true);
    if (check.ok) expect(check.fields).toEqual(fields);
  });
});

describe('invitation texts', () => {
  const base = 'https://invite.example.com/';
  it('text A follows with a space and the invitation page; the cash account shows the web build without a space', () => {
    expect(activityInviteText('k9', base)).toBe(`${INVITE_TEXT_A} https://invite.example.com/#/pages/invite?salt=k9`);
    expect(accountInviteText('k9', base)).toBe(`${INVITE_TEXT_A}https://invite.example.com/h5/index.html#/pages/invite?salt=k9`);
  });

  it("text B carries the inviter's nickname, encoded", () => {
    // Encoding '&' as %26 keeps the nickname from starting another query parameter.
    expect(accountCopyText('k9', '张 伟&1', base)).toBe(`${INVITE_TEXT_B} https://invite.example.com/#/pages/invite?salt=k9&name=%E5%BC%A0%20%E4%BC%9F%261`);
  });

  it('the activity id falls back to 1 only when none usable was given', () => {
    // '' becomes 0 and '2x' becomes NaN; neither is a positive whole number.
    expect([activityIdOf('7'), activityIdOf(undefined), activityIdOf(''), activityIdOf('0'), activityIdOf('2x'), activityIdOf('-3')]).toEqual([
      7, 1, 1, 1, 1, 1,
    ]);
  });

  it('weekdays by number', () => {
    expect([1, 3, 7, 0, 8].map(weekdayName)).toEqual(['周一', '周三', '周日', '', '']);
  });
});
