// Request addresses go into the log, and their queries may hold tokens or signatures: the log
// keeps which parameters there were, never their values.

const MASK = '***';

/** Each name=value of a query or fragment as name=***; a piece without a name is masked whole. */
function maskParameters(text: string): string {
  return text
    .split('&')
    .map((piece) => {
      if (piece === '') return piece;
      const at = piece.indexOf('=');
      return at < 0 ? MASK : `${piece.slice(0, at)}=${MASK}`;
    })
    .join('&');
}

/**
 * The URL as the log shows it: query and fragment values replaced by "***" with their names
 * kept, and a password written into the address hidden. Anything else stays as written.
 */
export function urlForLog(url: string): string {
  const hash = url.indexOf('#');
  const beforeHash = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? undefined : url.slice(hash + 1);
  const question = beforeHash.indexOf('?');
  let address = question < 0 ? beforeHash : beforeHash.slice(0, question);
  const query = question < 0 ? undefined : beforeHash.slice(question + 1);
  address = address.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/@:]*):[^/@]*@/i, `$1:${MASK}@`);
  return (
    address + (query === undefined ? '' : `?${maskParameters(query)}`) + (fragment === undefined ? '' : `#${maskParameters(fragment)}`)
  );
}
