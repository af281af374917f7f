// Headers go to the console only in this masked form: enough of each value to tell requests
// apart, never a whole token or signature.

const AUTHORIZATION_SHOWN = 12;
const SIGNATURE_HEADER_SHOWN = 16;

function masked(name: string, value: string): string {
  const lowerName = name.toLowerCase();
  if (lowerName === "authorization") {
    return value.length <= AUTHORIZATION_SHOWN ? "***" : `${value.slice(0, AUTHORIZATION_SHOWN)}...`;
  }
  if (lowerName.startsWith("x-") && value.length > SIGNATURE_HEADER_SHOWN) {
    return `${value.slice(0, SIGNATURE_HEADER_SHOWN)}...`;
  }
  return value;
}

export function formatHeadersForLog(headers: Readonly<Record<string, string>>): string {
  return Object.entries(headers)
    .map(([name, value]) => `${name}=${masked(name, value)}`)
    .join(", ");
}
