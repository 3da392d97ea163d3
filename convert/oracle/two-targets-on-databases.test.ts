import { describeProving } from '../../test/support/convert-proving';
import { onTarget, TWO_TARGET_CASES } from './fixtures/two-target-cases';

describeProving(
  'Oracle shapes from real schemas',
  'pg',
  TWO_TARGET_CASES.map((c) => onTarget(c, 'pg')),
);
describeProving(
  'Oracle shapes from real schemas',
  'maria',
  TWO_TARGET_CASES.map((c) => onTarget(c, 'maria')),
);
