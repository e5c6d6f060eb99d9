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

/** Whether a socket's peer address is this machine's loopback. */
function isLoopback(address = '') {
  const plain = address.toLowerCase().replace(/^::ffff:/, '');
  return plain === '::1' || (net.isIPv4(plain) && plain.startsWith('127.'));
}

/**
 * Whether a host name (as in a URL, IPv6 in brackets) names this machine: localhost, a
 * loopback address or one of its own addresses. A name that some DNS resolves to one of them
 * does not count, since that is how a page of another site would reach us (DNS rebinding).
 */
function isThisMachine(hostname) {
  const name = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (net.isIP(name) === 0) return false;
  return isLoopback(name) || ownAddresses().has(name.replace(/^::ffff:/, ''));
}

/** This machine's address on the local network, for a phone on the same Wi-Fi. */
function lanAddress() {
  const entries = Object.values(os.networkInterfaces()).flat();
  return entries.find((entry) => entry.family === 'IPv4' && !entry.internal)?.address;
}

module.exports = { isLoopback, isThisMachine, lanAddress };
