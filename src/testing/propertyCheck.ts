import * as fc from 'fast-check';

// Property tests run from one fixed seed, so a failure seen once is seen again on every
// machine; the seed and the number of inputs are printed with each result. PROPERTY_SEED
// in the environment explores another seed.
export const PROPERTY_SEED = Number(process.env.PROPERTY_SEED ?? 424242);
export const PROPERTY_RUNS = 1000;

/** Checks the property and prints "property: {name} {n} inputs, seed {seed}"; throws fast-check's report on failure. */
export async function checkProperty(
  name: string,
  property: fc.IProperty<unknown[]> | fc.IAsyncProperty<unknown[]>,
): Promise<void> {
  const details = await fc.check(property as fc.IAsyncProperty<unknown[]>, {
    seed: PROPERTY_SEED,
    numRuns: PROPERTY_RUNS,
  });
  if (details.failed) throw new Error(fc.defaultReportMessage(details) ?? `property ${name} failed`);
  console.log(`property: ${name} ${details.numRuns} inputs, seed ${details.seed}`);
}

// Every member name a record reader or the history looks at, so arbitrary objects often
// carry the members a reader reads, with values of every kind.
const MEMBER_NAMES = [
  'id',
  'name',
  'snt',
  'snt_id',
  'membership',
  'memberships',
  'role',
  'is_active',
  'email',
  'active_snt_id',
  'user',
  'access_token',
  'refresh_token',
  'file_name',
  'quality_status',
  'quality_detail',
  'status',
  'created_at',
  'expires_at',
  'upload',
  'stored_at',
];

const leaf = fc.oneof(
  fc.constantFrom(
    null,
    true,
    false,
    0,
    -0,
    1,
    -1,
    0.5,
    -2.7,
    2 ** 53,
    1e21,
    '',
    ' ',
    '7',
    '2025-03-01T09:05:07.250431Z',
  ),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  fc.string({ unit: 'grapheme' }),
  fc.boolean(),
);

/** Any JSON value, shaped like the records the app reads more often than chance would make it. */
export const recordLikeJson: fc.Arbitrary<unknown> = fc
  .letrec<{ value: unknown; object: Record<string, unknown> }>((tie) => ({
    value: fc.oneof(
      { maxDepth: 4, depthIdentifier: 'json' },
      leaf,
      tie('object'),
      fc.array(tie('value'), { maxLength: 4 }),
    ),
    object: fc.dictionary(fc.oneof(fc.constantFrom(...MEMBER_NAMES), fc.string()), tie('value'), { maxKeys: 8 }),
  }))
  .value.map((value) => JSON.parse(JSON.stringify(value)) as unknown);

/** An object whose members are all of the right kind for a reader: the way to reach the success path often. */
export function wellKindedObject(
  members: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const optional = Object.fromEntries(
    Object.entries(members).map(([key, arbitrary]) => [key, fc.option(arbitrary, { nil: null })]),
  );
  return fc.record(optional, { requiredKeys: [] });
}
