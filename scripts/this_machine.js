// Which names and addresses are this machine's, for the development servers that answer only
// this machine (and, when opened to the local network, its own addresses there).
const net = require('node:net');
const os = require('node:os');

function ownAddresses() {
  return new Set(
    Object.values(os.networkInterfaces())
      .flat()
      .map((entry) => entry.address.toLowerCase()),
  );
}

/**
 * Whether a host name (as in a URL, IPv6 in brackets) or a socket's peer address is this
 * machine: localhost, a loopback address or one of its own addresses. A name that some DNS
 * resolves to one of them does not count, since that is how a page of another site would reach
 * us (DNS rebinding).
 */
function isThisMachine(hostname = '') {
  const name = hostname
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/^::ffff:(?=\d+\.)/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name === '::1' || (net.isIPv4(name) && name.startsWith('127.'))) return true;
  return net.isIP(name) !== 0 && ownAddresses().has(name);
}

/** This machine's address on the local network, for a phone on the same Wi-Fi. */
function lanAddress() {
  const entries = Object.values(os.networkInterfaces()).flat();
  return entries.find((entry) => entry.family === 'IPv4' && !entry.internal)?.address;
}

module.exports = { isThisMachine, lanAddress };
