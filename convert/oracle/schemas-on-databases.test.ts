/*
 * Registers one schema proving suite for each entry of SAMPLE_SCHEMAS.
 */
import { describeSchemaProving } from '../../test/support/schema-proving';
import { SAMPLE_SCHEMAS } from './fixtures/schemas/sample-schemas';

for (const schema of SAMPLE_SCHEMAS) describeSchemaProving(schema);
