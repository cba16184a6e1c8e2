// Facebook lets no application publish in a person's name: a check-in is shared by the visitor
// themselves, on Facebook's share page, which reads the shared address's page for its preview.

/** Facebook's share page for that address; `facebookUrl` is Facebook's scheme and host. */
export function facebookShareAddress(facebookUrl: string, shared: string): string {
  return `${facebookUrl}/sharer/sharer.php?u=${encodeURIComponent(shared)}`;
}
