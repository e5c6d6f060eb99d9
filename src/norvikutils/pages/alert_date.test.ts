import { formatAlertDate } from './alert_date';

// This file runs once per zone (see jest.config.js); every row must read the same in each.
describe(`formatAlertDate in ${process.env.TZ}`, () => {
  it('runs in the zone it was started for', () => {
    const noon = new Date(Date.UTC(2021, 6, 5, 12));
    const hourThere = new Intl.DateTimeFormat('en-US', {
      timeZone: process.env.TZ,
      hour: 'numeric',
      hourCycle: 'h23',
    }).format(noon);
    expect(noon.getHours()).toBe(Number(hourThere));
  });

  it.each([
    // No zone: the written fields.
    ['2021-07-05', '05 Jul, 21\n12:00 AM'],
    ['2021-07-05 15:07:00', '05 Jul, 21\n03:07 PM'],
    ['2021-07-05T15:07:00', '05 Jul, 21\n03:07 PM'],
    ['2021-12-31 00:30:00', '31 Dec, 21\n12:30 AM'],
    ['2021-12-31T12:05', '31 Dec, 21\n12:05 PM'],
    ['2021-07-05 23:59:59.999', '05 Jul, 21\n11:59 PM'],
    ['2021-07-05T08:07:30,5', '05 Jul, 21\n08:07 AM'],
    // Written in a local daylight-saving gap and in a repeated hour of New York.
    ['2021-03-14 02:30:00', '14 Mar, 21\n02:30 AM'],
    ['2021-11-07 01:30:00', '07 Nov, 21\n01:30 AM'],
    // A zone: the instant's UTC fields.
    ['2021-07-05T15:07:00Z', '05 Jul, 21\n03:07 PM'],
    ['2021-07-05 15:07:00.250Z', '05 Jul, 21\n03:07 PM'],
    ['2021-07-05T15:07:00+05:30', '05 Jul, 21\n09:37 AM'],
    ['2021-07-05T01:00:00+05:30', '04 Jul, 21\n07:30 PM'],
    ['2021-07-05T22:00:00-05:00', '06 Jul, 21\n03:00 AM'],
    ['2021-07-05T15:07:00-0500', '05 Jul, 21\n08:07 PM'],
    ['2021-07-05T15:07:00+05', '05 Jul, 21\n10:07 AM'],
    // Instants next to New York's changes of clock.
    ['2021-03-14T02:30:00Z', '14 Mar, 21\n02:30 AM'],
    ['2021-03-14T06:59:00Z', '14 Mar, 21\n06:59 AM'],
    ['2021-03-14T07:00:00Z', '14 Mar, 21\n07:00 AM'],
    ['2021-11-07T05:30:00Z', '07 Nov, 21\n05:30 AM'],
    ['2021-11-07T06:30:00Z', '07 Nov, 21\n06:30 AM'],
    ['2021-03-14T01:30:00-05:00', '14 Mar, 21\n06:30 AM'],
  ])('shows %j as %j', (text, shown) => {
    expect(formatAlertDate(text)).toBe(shown);
  });

  it.each(['31/12/2021', 'yesterday', '2021-13-01', '2021-07-05T25:00:00'])(
    'gives nothing for %j',
    (text) => {
      expect(formatAlertDate(text)).toBeUndefined();
    },
  );
});
