/** The last part of a file name, so that an outside name cannot leave the directory it is written to. */
export function safeFileName(name: string): string {
  const last = name.split(/[\\/]/).pop()?.trim() ?? '';
  return last === '' || last === '.' || last === '..' ? 'file' : last;
}
