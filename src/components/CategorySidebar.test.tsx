/*
 * Renders the sidebar with three fixed categories, the second one selected, and reads back styles,
 * accessibility state and focus flags from rows found by their label. Each test makes its own
 * render through `sidebar`, which returns the `onSelect` mock so that presses can be checked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../ui/theme';
import { CategorySidebar } from './CategorySidebar';

const categories = [
  { categoryId: 'favorites', categoryName: '⭐ Favoris' },
  { categoryId: '10', categoryName: 'Infos' },
  { categoryId: '11', categoryName: 'Sport' },
];

function sidebar(contentInset: number, onSelect = jest.fn()) {
  render(
    <CategorySidebar
      title="Catégories"
      categories={categories}
      selectedCategoryId="10"
      width={180}
      contentInset={contentInset}
      onSelect={onSelect}
    />,
  );
  return onSelect;
}

const rowStyle = (name: string) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style);

// The padding is the inset less 11, stopped at 0: 16 gives 5, 48 gives 37, and 4 gives 0 rather
// than -7.
test.each([
  [16, 5],
  [11, 0],
  [4, 0],
  [48, 37],
])('with a content inset of %i the rows are padded %i on the left', (inset, padding) => {
  sidebar(inset);
  expect(rowStyle('Infos').paddingLeft).toBe(padding);
});

test('the header is in capitals, the selected row is marked, the first row asks for the TV focus, a press selects', () => {
  const onSelect = sidebar(16);
  expect(screen.getByText('CATÉGORIES')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Infos' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  expect(rowStyle('Infos').backgroundColor).toBe(colors.selectedItemBackground);
  expect(rowStyle('Sport').backgroundColor).toBeUndefined();
  // Focus goes to the first row even though the second is selected, and no other row may ask for
  // it.
  const preferred = screen.getAllByRole('button').filter((row) => row.props.hasTVPreferredFocus);
  expect(preferred.map((row) => row.props.accessibilityLabel)).toEqual(['⭐ Favoris']);

  fireEvent.press(screen.getByRole('button', { name: 'Sport' }));
  expect(onSelect).toHaveBeenCalledWith(categories[2]);
});
