// Host "lookup" where the platform has no resolver: an IPv4 address stands for itself.

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

export async function resolveLiteral(host: string): Promise<string> {
  const name = host.trim();
  if (IPV4.test(name)) return name;
  if (name.toLowerCase() === 'localhost') return '127.0.0.1';
  throw new Error(`the app needs the node's IP address for an update, not the name "${name}" — set it under Connect → WiFi`);
}
