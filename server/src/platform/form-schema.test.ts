/*
 * Checks what a validator built from a form schema hands on and how it words a refusal. Both
 * tables of cases use the shared `read`, through `valueOf` for accepted input and `messageOf` for
 * refused input. The last two tests build validators of their own, because they need required
 * fields or a label.
 */
import { DayField, Form, IdField, OneOf, Text, TextArea, WholeNumber } from '@tavrin/contract/operations';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { formValidator } from './form-schema.js';

/**
 * Every field is optional, so a case can send just the field it is about without another being
 * reported missing.
 */
const read = formValidator(
  Form({
    id: Type.Optional(IdField),
    name: Type.Optional(Text(3)),
    day: Type.Optional(DayField),
    word: Type.Optional(OneOf(['1', '2'])),
    txt: Type.Optional(TextArea(20)),
  }),
);

function valueOf(data: unknown): unknown {
  const result = read(data);
  // Throwing the refusal makes an unexpected one fail the test with its own message.
  if ('error' in result) throw result.error;
  return result.value;
}

function messageOf(validate: (data: unknown) => ReturnType<typeof read>, data: unknown): string | undefined {
  const result = validate(data);
  // Accepted input gives undefined, so a fault that slips through fails the comparison.
  return 'error' in result ? `${result.error.code} ${result.error.message}` : undefined;
}

describe('reading a form by its schema', () => {
  // Three emoji fit a bound of 3 although they take six UTF-16 units, since characters are
  // counted. An empty text or day stays as the empty text, while an empty number or word is left
  // out of the value. The undeclared `name.x` is never read, so its control character causes no
  // refusal.
  it.each([
    ['numbers as numbers, texts trimmed', { id: ' 12 ', name: ' 😀😀😀 ', word: '2' }, { id: 12, name: '😀😀😀', word: '2' }],
    ['a JSON number as sent', { id: 7 }, { id: 7 }],
    ['a text sent empty as the empty text, an empty number or word as none', { id: '', name: '', word: '', day: '' }, { name: '', day: '' }],
    ['nothing of a field not declared, whatever it holds', { other: ['a', { b: 1 }], 'name.x': '\u0000' }, {}],
    ['no body as no fields', null, {}],
    ['the line breaks of a text area', { txt: '第一行\n第二行' }, { txt: '第一行\n第二行' }],
  ])('takes %s', (_case, data, value) => {
    expect(valueOf(data)).toEqual(value);
  });

  // ` abcd ` is trimmed to four characters, one over the bound of 3. The array body is refused
  // before any field is read, so its message names none.
  it.each([
    // a validator that coerces would take these for numbers
    ['a hexadecimal number', { id: '0x10' }, 'E0005 编号格式不正确'],
    ['an exponent', { id: '1e3' }, 'E0005 编号格式不正确'],
    ['a decimal for a whole number', { id: '1.0' }, 'E0005 编号格式不正确'],
    ['digits with letters after them', { id: '12abc' }, 'E0005 编号格式不正确'],
    ['a boolean for a number', { id: true }, 'E0005 编号格式不正确'],
    ['an id below its bound', { id: '0' }, 'E0005 编号超出允许的范围'],
    ['a repeated key', { name: ['a', 'b'] }, 'E0005 姓名只能填写一个'],
    ['a nested value', { name: { a: '1' } }, 'E0005 姓名格式不正确'],
    ['a text longer than its bound, counted after trimming', { name: ' abcd ' }, 'E0005 姓名不能超过3个字符'],
    ['a line break on one line', { name: 'a\nb' }, 'E0005 姓名含有无法识别的特殊字符，请删除后重试'],
    ['a word outside the list', { word: '3' }, 'E0005 word格式不正确'],
    ['an impossible day', { day: '2023-02-29' }, 'E0005 day格式不正确'],
    ['a body that is no record', ['id', '1'], 'E0005 请求格式不正确'],
  ])('refuses %s', (_case, data, message) => {
    expect(messageOf(read, data)).toBe(message);
  });

  // Reading stops at the first fault. The first form lacks both date and id, yet only the date is
  // reported; in the second the date passes and the four-character name comes before the missing
  // id. In the third, a blank name trims to nothing, which counts as missing for a required field.
  it('refuses the first faulty field in the order of the schema, a missing one included', () => {
    const validate = formValidator(Form({ date: DayField, name: Text(3), id: IdField }));
    expect([
      messageOf(validate, { name: 'abcd' }),
      messageOf(validate, { date: '2024-01-01', name: 'abcd' }),
      messageOf(validate, { date: '2024-01-01', name: ' ' }),
    ]).toEqual(['E0005 日期不能为空', 'E0005 姓名不能超过3个字符', 'E0005 姓名不能为空']);
  });

  // 2 ** 31 is 2147483648, one more than a signed 32-bit number holds but well below the schema's
  // maximum of 2 ** 40, so the refusal comes from the reader's own bound. `n` has no label and
  // appears under its own name.
  it('names a field by the label the operation gives it, and holds every whole number to 32 bits', () => {
    const validate = formValidator(Form({ telephone: Text(3), n: WholeNumber({ maximum: 2 ** 40 }) }), { telephone: '手机号码' });
    expect([messageOf(validate, { telephone: 'abcd' }), messageOf(validate, { telephone: 'a', n: String(2 ** 31) })]).toEqual([
      'E0005 手机号码不能超过3个字符',
      'E0005 n超出允许的范围',
    ]);
  });
});
