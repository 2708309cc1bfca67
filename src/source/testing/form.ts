/** A form body as a site reads it: fields percent-encoded in the site's charset ("+" for a blank). */
export function decodeForm(body: string, charset: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const [name, value = ''] = pair.split('=');
    const units = value.replace(/\+/g, ' ').match(/%[0-9A-Fa-f]{2}|[^%]|%/g) ?? [];
    const bytes = Uint8Array.from(units, (u) =>
      u.length === 3 ? parseInt(u.slice(1), 16) : u.charCodeAt(0),
    );
    fields[name] = new TextDecoder(charset).decode(bytes);
  }
  return fields;
}
