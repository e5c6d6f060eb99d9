/** @jest-environment node */
const os = require('node:os');

const { isThisMachine } = require('./this_machine');

describe('this machine', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['app.localhost', true],
    ['127.0.0.2', true],
    ['[::1]', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['localhost.evil.example', false],
    ['127.0.0.1.nip.io', false],
    ['evil.example', false],
    ['192.0.2.99', false],
    ['::ffff:192.0.2.99', false],
    [undefined, false],
  ])('counts %s (a host name or a peer address) as this machine: %s', (name, ours) => {
    expect(isThisMachine(name)).toBe(ours);
  });

  it('counts every address of its own network interfaces, the one a phone on the Wi-Fi uses', () => {
    const own = Object.values(os.networkInterfaces()).flat();
    for (const { address, family } of own) {
      // An IPv6 address goes in brackets, as in a URL, so this also covers removing them.
      expect(isThisMachine(family === 'IPv6' ? `[${address}]` : address)).toBe(true);
    }
  });
});
