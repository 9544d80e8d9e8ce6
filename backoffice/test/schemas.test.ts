import type { FromSchema } from 'json-schema-to-ts';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { idSchema } from '../src/wire/ids';
import { objectSchema, text } from '../src/operations/schemas';

describe('objectSchema', () => {
  it.each([
    [[], ['Id', 'Name', 'Note']],
    [['Note'], ['Id', 'Name']],
    [['Id', 'Note'], ['Name']],
    [['Id', 'Name', 'Note'], []],
  ] as const)('with %j optional requires %j, in property order', (optional, required) => {
    const schema = objectSchema({ Id: idSchema, Name: text(10), Note: text(10) }, optional);
    expect(schema.required).toEqual(required);
  });

  it('requires every property when no optional list is given', () => {
    expect(objectSchema({ Id: idSchema, Name: text(10) }).required).toEqual(['Id', 'Name']);
  });

  // Checked by the compiler: the body type follows the schema, key for key.
  it('gives the body type of its properties, the optional ones optional', () => {
    const schema = objectSchema({ Id: idSchema, Name: text(10), Note: text(10) }, ['Note']);
    type Body = FromSchema<typeof schema>;
    expect(schema.required).toEqual(['Id', 'Name']);
    expectTypeOf<Body['Id']>().toEqualTypeOf<string | number>();
    expectTypeOf<Body['Name']>().toEqualTypeOf<string>();
    expectTypeOf<Pick<Body, 'Note'>>().toEqualTypeOf<{ Note?: string }>();
    // A body without a required property is not one.
    expectTypeOf<{ Name: string; Note: string }>().not.toExtend<Body>();
    expectTypeOf<{ Id: 1; Name: string }>().toExtend<Body>();
  });
});
