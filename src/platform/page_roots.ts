function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Whether the address lies under the root (same scheme and host, path inside the root's path). */
export function isUnder(address: string, root: string): boolean {
  const target = parse(address);
  const base = parse(root);
  if (!target || !base) return false;
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  // "capacitor://localhost" has the opaque origin "null": compare scheme and host instead
  return (
    target.protocol === base.protocol && target.host === base.host && target.pathname.startsWith(basePath)
  );
}

/** Whether the address lies under any of the roots. */
export function isUnderAny(address: string, roots: readonly string[]): boolean {
  return roots.some((root) => isUnder(address, root));
}
