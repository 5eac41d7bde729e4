import { Type, type Static } from 'typebox';
import { Answer, Id, Nothing, Role, ZeroOrOne } from './shapes.js';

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
  'login/sendMsg': { fields: ['telephone'], answer: Nothing },
  'login/login': { fields: ['telephone', 'code'], answer: SignInAnswer },
  'login/logout': { fields: [], answer: Nothing },
  'UserApplication/userInfo': { fields: [], answer: AccountAnswer },
  'userApplication/checkAdd': { fields: [], answer: CheckAddAnswer },
} as const;
