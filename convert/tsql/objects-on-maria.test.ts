/*
 * Passes the object cases to the shared proving helper for 'maria'.
 */
import { describeProving } from '../../test/support/convert-proving';
import { OBJECT_CASES } from './fixtures/object-cases';

describeProving('T-SQL functions, views, sequences, synonyms and types', 'maria', OBJECT_CASES);
