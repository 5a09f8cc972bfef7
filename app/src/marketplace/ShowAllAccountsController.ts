import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { FooterState } from '../shell/notices';
import { GetPostsAccountModel, type PostsQuery } from './GetPostsAccountModel';

export const PAGE_SIZE = '10';
/** How long a further page and a pull-to-refresh wait before they ask. */
export const LIST_PAUSE_MS = 1000;

/** The first page of the current query: awaited, failed, or answered. */
export type FirstPageState = 'loading' | 'failed' | 'done';

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, LIST_PAUSE_MS));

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

  firstPage: FirstPageState = 'loading';
  /** The footer under the grid: a further page awaited, failed, or the end reached. */
  footer: FooterState = 'idle';
  refreshing = false;
  // Every new query takes the next number; a reply whose number is no longer current is
  // dropped, so an older query never replaces or adds to the posts of a newer one.
  private generation = 0;
  private lastQuery: PostsQuery = ShowAllAccountsController.refreshQuery();
  // A further page that failed is asked for again, not skipped.
  private retryPage = false;
  private refreshes = 0;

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
      firstPage: observable,
      footer: observable,
      refreshing: observable,
      setSort: action,
      setCity: action,
      setPriceRange: action,
      setPage: action,
      setPosts: action,
      clearData: action,
      startQuery: action,
      loadMore: action,
      refresh: action,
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

  /**
   * A new query: the list emptied, page 1, then `change` sets its pairs; the posts of its
   * reply replace the list. `query` stands for the list query where another one is sent (the
   * first page of the list's opening and of a refresh).
   */
  async startQuery(change?: () => void, query?: PostsQuery): Promise<void> {
    const generation = ++this.generation;
    this.posts = [];
    this.page = 1;
    change?.();
    this.firstPage = 'loading';
    this.footer = 'idle';
    this.retryPage = false;
    const sent = query ?? this.listQuery();
    this.lastQuery = sent;
    try {
      const posts = await GetPostsAccountModel.getPosts(sent);
      if (generation !== this.generation) return;
      runInAction(() => {
        this.posts = posts;
        this.firstPage = 'done';
        this.footer = posts.length < Number(PAGE_SIZE) ? 'noMore' : 'idle';
      });
    } catch {
      if (generation === this.generation) runInAction(() => (this.firstPage = 'failed'));
    }
  }

  /** The retry button of a failed first page: the same query again. */
  retryFirstPage(): Promise<void> {
    const query = this.lastQuery;
    return this.startQuery(undefined, query);
  }

  /**
   * The next page, after the pause, with the pairs unchanged; its posts go after those shown.
   * Each call while none is pending asks for one more page, also after an empty one.
   */
  async loadMore(): Promise<void> {
    if (this.firstPage !== 'done' || this.footer === 'loading' || this.refreshing) return;
    const generation = this.generation;
    this.footer = 'loading';
    await pause();
    if (generation !== this.generation) return;
    const query = runInAction(() => {
      if (!this.retryPage) this.page += 1;
      this.retryPage = false;
      return this.listQuery();
    });
    try {
      const posts = await GetPostsAccountModel.getPosts(query);
      if (generation !== this.generation) return;
      runInAction(() => {
        this.posts = [...this.posts, ...posts];
        this.footer = posts.length < Number(PAGE_SIZE) ? 'noMore' : 'idle';
      });
    } catch {
      if (generation !== this.generation) return;
      runInAction(() => {
        this.retryPage = true;
        this.footer = 'failed';
      });
    }
  }

  /**
   * Pull-to-refresh: after the pause every choice is emptied and the first page alone is asked
   * for. A query chosen during the pause wins; the refresh then sends nothing.
   */
  async refresh(onCleared?: () => void): Promise<void> {
    const generation = ++this.generation;
    this.refreshes += 1;
    this.refreshing = true;
    try {
      await pause();
      if (generation !== this.generation) return;
      runInAction(() => onCleared?.());
      await this.startQuery(() => this.clearData(), ShowAllAccountsController.refreshQuery());
    } finally {
      runInAction(() => {
        this.refreshes -= 1;
        this.refreshing = this.refreshes > 0;
      });
    }
  }
}
