import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { GetPostsAccountModel, PostsQuery } from './GetPostsAccountModel';

export const PAGE_SIZE = '10';

/** The query and the posts of the accounts list, kept for the whole run. */
export class ShowAllAccountsController {
  sortDirection = '';
  sortColumn = '';
  cityId = '';
  cityKey = '';
  minValue = '';
  minKey = '';
  maxValue = '';
  maxKey = '';
  posts: GetPostsAccountModel[] = [];
  page = 1;

  constructor() {
    makeObservable(this, {
      sortDirection: observable,
      sortColumn: observable,
      cityId: observable,
      cityKey: observable,
      minValue: observable,
      minKey: observable,
      maxValue: observable,
      maxKey: observable,
      posts: observableShallow,
      page: observable,
      setSort: action,
      setCity: action,
      setPriceRange: action,
      setPage: action,
      setPosts: action,
      clearData: action,
    });
  }

  setSort(column: string, direction: string): void {
    this.sortColumn = column;
    this.sortDirection = direction;
  }

  setCity(key: string, id: string): void {
    this.cityKey = key;
    this.cityId = id;
  }

  /** Both bounds are applied together, each possibly empty. */
  setPriceRange(min: string, max: string): void {
    this.minKey = 'min';
    this.minValue = min;
    this.maxKey = 'max';
    this.maxValue = max;
  }

  setPage(page: number): void {
    this.page = page;
  }

  setPosts(posts: GetPostsAccountModel[]): void {
    this.posts = posts;
  }

  clearData(): void {
    this.sortDirection = '';
    this.sortColumn = '';
    this.cityId = '';
    this.cityKey = '';
    this.minValue = '';
    this.minKey = '';
    this.maxValue = '';
    this.maxKey = '';
    this.posts = [];
    this.page = 1;
  }

  /**
   * The accounts list's query: page and size, then the sort, city, lowest and highest price
   * pairs. Pairs not set have an empty name, so they merge into one empty parameter where
   * the first of them stands, as a map keyed by name does.
   */
  listQuery(): PostsQuery {
    const query: PostsQuery = { page: String(this.page), size: PAGE_SIZE };
    const pairs: [string, string][] = [
      [this.sortColumn, this.sortDirection],
      [this.cityKey, this.cityId],
      [this.minKey, this.minValue],
      [this.maxKey, this.maxValue],
    ];
    for (const [name, value] of pairs) query[name] = value;
    return query;
  }

  /** The query of pull-to-refresh and of the list's opening: the first page alone. */
  static refreshQuery(): PostsQuery {
    return { page: '1', size: PAGE_SIZE };
  }
}
