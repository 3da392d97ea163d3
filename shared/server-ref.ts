/**
 * The words for a server in a message: the role alone for a blank name, the name alone
 * when it already says "서버", otherwise the role and the name.
 */
export function serverRef(name: string | undefined | null, role = '서버'): string {
  const n = (name ?? '').trim();
  if (n === '') return role;
  if (n.includes('서버')) return n;
  return `${role} ${n}`;
}
