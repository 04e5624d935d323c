import { countText } from './countText';

test.each([
  [0, false, '0 film'],
  [1, false, '1 film'],
  [2, false, '2 films'],
  [199, false, '199 films'],
  [200, true, '200+ films'],
])('%i film(s), capped %s: %s', (count, capped, text) => {
  expect(countText(count, 'film', 'films', capped)).toBe(text);
});
