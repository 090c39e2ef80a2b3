import { registrableDomain } from './registrable_domain';

describe('registrableDomain', () => {
  test.each([
    // A name under a plain top-level domain: its last two labels.
    ['care.tarsel.health', 'tarsel.health'],
    ['tarsel.health', 'tarsel.health'],
    ['a.b.c.d.e', 'd.e'],
    ['app.tarsel.test', 'tarsel.test'],
    // Under a country's common second level: three labels.
    ['tarsel.gov.pk', 'tarsel.gov.pk'],
    ['api.clinic.tarsel.gov.pk', 'tarsel.gov.pk'],
    ['example.co.uk', 'example.co.uk'],
    // A second-level-looking label under a longer top level is an ordinary name.
    ['shop.com.health', 'com.health'],
    // Letter case and a trailing dot do not matter.
    ['Care.TARSEL.Health.', 'tarsel.health'],
    // Public suffixes themselves, addresses and malformed names have none.
    ['health', null],
    ['pk', null],
    ['gov.pk', null],
    ['co.uk', null],
    ['localhost', null],
    ['127.0.0.1', null],
    ['10.0.2.2', null],
    ['::1', null],
    ['[::1]', null],
    ['', null],
    ['a..tarsel.health', null],
    ['.', null],
  ])('%j → %j', (host, expected) => {
    expect(registrableDomain(host)).toBe(expected);
  });
});
