import type { ObjectKind as ListedKind } from '../shared/labels';

/** Object kinds: the upper-case kind words of the engine's object list; a MariaDB source may also list EVENT. */
export type ObjectKind = ListedKind | 'EVENT';
