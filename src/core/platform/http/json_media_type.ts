/**
 * Whether a Content-Type names JSON: the essence "application/json" or "text/json", or a subtype
 * ending in "+json" (the JSON MIME type of the WHATWG MIME Sniffing standard). Both HTTP clients
 * decide with this.
 */
export function isJsonMediaType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const essence = contentType.split(';')[0]!.trim().toLowerCase();
  const [type, subtype] = essence.split('/');
  if (!type || !subtype) return false;
  return essence === 'application/json' || essence === 'text/json' || subtype.endsWith('+json');
}
