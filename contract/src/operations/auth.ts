import { Type, type Static } from 'typebox';
import { Answer, Id, Nothing, Role, ZeroOrOne } from './shapes.js';
import { Form, NoFields, SignInCode, Telephone } from './request-fields.js';

/** Sign-in, sign-out and the signed-in account's own record. */

/** `login/login`: `isFirst` 1 for a person who has never reported; the role is the list's only word. */
export const SignInAnswer = Answer({
  isFirst: ZeroOrOne,
  roleType: Type.Array(Role, { minItems: 1, maxItems: 1 }),
});
export type SignInAnswer = Static<typeof SignInAnswer>;

/** `UserApplication/userInfo`: `name` is empty before a person's first report. */
export const AccountAnswer = Answer({
  id: Id,
  name: Type.String(),
  telephone: Type.String(),
  role: Role,
});
export type AccountAnswer = Static<typeof AccountAnswer>;

/** `userApplication/checkAdd`: whether today is reported. */
export const CheckAddAnswer = Answer({ is_add: ZeroOrOne });
export type CheckAddAnswer = Static<typeof CheckAddAnswer>;

export const AUTH_OPERATIONS = {
  'login/sendMsg': { request: Form({ telephone: Telephone }), answer: Nothing },
  'login/login': { request: Form({ telephone: Telephone, code: SignInCode }), answer: SignInAnswer },
  'login/logout': { request: NoFields, answer: Nothing },
  'UserApplication/userInfo': { request: NoFields, answer: AccountAnswer },
  'userApplication/checkAdd': { request: NoFields, answer: CheckAddAnswer },
} as const;
