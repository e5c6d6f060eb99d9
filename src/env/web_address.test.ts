/*
 * Puts each text to both address tests, since a web address must also be absolute while another
 * scheme, such as market, passes only the first.
 */
import { isAbsoluteAddress, isWebAddress } from './web_address';

describe('absolute addresses', () => {
  it.each<[string, boolean, boolean]>([
    // text, absolute (any scheme), web address
    ['https://www.telvora.example/', true, true],
    ['http://127.0.0.1:8787/__alerts', true, true],
    ['HTTPS://WWW.TELVORA.EXAMPLE', true, true],
    ['https://host?x=1#top', true, true],
    ['market://details?id=com.telvora', true, false],
    ['ftp://files.example/x', true, false],
    ['', false, false],
    ['course_list', false, false],
    ['store/telvora', false, false],
    ['//127.0.0.1/x', false, false],
    ['https://', false, false],
    ['https:///path', false, false],
    ['https://?x=1', false, false],
    ['mailto:office@college.example', false, false],
    ['https://host/a b', false, false],
    [' https://host/', false, false],
    ['https://host/\n', false, false],
  ])('%j: absolute %s, web %s', (text, absolute, web) => {
    expect(isAbsoluteAddress(text)).toBe(absolute);
    expect(isWebAddress(text)).toBe(web);
  });
});
