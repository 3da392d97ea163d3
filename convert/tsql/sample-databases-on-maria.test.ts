/*
 * Hands three sample databases in turn to the shared whole-database helper, each with 'maria' as
 * second argument.
 */
import { describeWholeDatabase } from '../../test/support/database-proving';
import { IMPORTERS_DB } from './fixtures/sample-importers';
import { TRADERS_DB } from './fixtures/sample-traders';
import { WORKS_DB } from './fixtures/sample-works';

describeWholeDatabase(TRADERS_DB, 'maria');
describeWholeDatabase(WORKS_DB, 'maria');
describeWholeDatabase(IMPORTERS_DB, 'maria');
