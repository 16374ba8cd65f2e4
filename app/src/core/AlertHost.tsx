/** The phone's own alerts need no host in the page. */
export function AlertHost() {
  return null;
}
