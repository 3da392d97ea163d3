import { cutTopLevel } from '../split-params';

/**
 * The items of a comma list: cut at commas outside single-quoted strings
 * and parentheses, each trimmed, empty items dropped.
 */
export function selectItems(list: string): string[] {
  return cutTopLevel(list, ',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
