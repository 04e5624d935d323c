import { providerName, unescapeHtml } from './values';

test.each([
  ['Tom &amp; Jerry', 'Tom & Jerry'],
  ['L&#039;heure', "L'heure"],
  ['L&#x27;heure &quot;bleue&quot;', 'L\'heure "bleue"'],
  ['&laquo;&nbsp;Caf&eacute;&nbsp;&raquo;', '«\u00A0Café\u00A0»'],
  ['&amp;amp;', '&amp;'],
  ['Tom & Jerry', 'Tom & Jerry'],
  ['&unknown; &#0; &#xD800; &#99999999;', '&unknown; &#0; &#xD800; &#99999999;'],
  ['AT&T;', 'AT&T;'],
  ['', ''],
])('unescapeHtml(%j) is %j', (input, output) => {
  expect(unescapeHtml(input)).toBe(output);
});

test('providerName unescapes text and numbers alike, and gives null for anything else', () => {
  expect(providerName('Rock &amp; Roll')).toBe('Rock & Roll');
  expect(providerName(42)).toBe('42');
  expect(providerName({ name: 'x' })).toBeNull();
});
