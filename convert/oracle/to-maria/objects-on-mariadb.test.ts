/*
 * Runs the shared proving suite over the MariaDB package, view, sequence and synonym cases.
 */
import { describeProving } from '../../../test/support/convert-proving';
import { MARIA_OBJECT_CASES } from '../fixtures/maria-object-cases';

describeProving('Oracle packages, views, sequences and synonyms', 'maria', MARIA_OBJECT_CASES);
