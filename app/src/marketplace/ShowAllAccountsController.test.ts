import { GetPostsAccountModel } from './GetPostsAccountModel';
import { ShowAllAccountsController } from './ShowAllAccountsController';

type Setup = (c: ShowAllAccountsController) => void;

describe('the accounts list query', () => {
  it.each<[string, Setup, [string, string][]]>([
    ['nothing chosen', () => undefined, [['page', '1'], ['size', '10'], ['', '']]],
    [
      'a sort alone',
      (c) => c.setSort('price', 'high'),
      [['page', '1'], ['size', '10'], ['price', 'high'], ['', '']],
    ],
    [
      'a city alone: the empty pair stands where the sort would',
      (c) => c.setCity('city', '3'),
      [['page', '1'], ['size', '10'], ['', ''], ['city', '3']],
    ],
    [
      'newest first, city 3, price 100 to 500, page 2',
      (c) => {
        c.setSort('date', 'new');
        c.setCity('city', '3');
        c.setPriceRange('100', '500');
        c.setPage(2);
      },
      [['page', '2'], ['size', '10'], ['date', 'new'], ['city', '3'], ['min', '100'], ['max', '500']],
    ],
    [
      'a price filter applied with the lowest price left empty',
      (c) => c.setPriceRange('', '500'),
      [['page', '1'], ['size', '10'], ['', ''], ['min', ''], ['max', '500']],
    ],
  ])('%s', (_name, setup, expected) => {
    const c = new ShowAllAccountsController();
    setup(c);
    expect(Object.entries(c.listQuery())).toEqual(expected);
  });

  it('refreshes with the first page alone', () => {
    expect(Object.entries(ShowAllAccountsController.refreshQuery())).toEqual([
      ['page', '1'],
      ['size', '10'],
    ]);
  });

  it('clearData empties every choice and the posts and goes back to page 1', () => {
    const c = new ShowAllAccountsController();
    c.setSort('date', 'old');
    c.setCity('city', '2');
    c.setPriceRange('1', '2');
    c.setPage(4);
    c.setPosts([new GetPostsAccountModel()]);
    c.clearData();
    const texts = [c.sortDirection, c.sortColumn, c.cityId, c.cityKey, c.minValue, c.minKey, c.maxValue, c.maxKey];
    expect(texts).toEqual(Array(8).fill(''));
    expect(c.posts).toEqual([]);
    expect(c.page).toBe(1);
  });
});
