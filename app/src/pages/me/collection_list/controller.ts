import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../platform/get';
import { toNamed } from '../../../common/routes/names';
import { PagedLoader, type PageSink } from '../../../common/utils/paged_loader';
import { ApiRepository } from '../../../repository/api_repository';
import { num, text, type CollectionRecord } from '../../../repository/records';
import { session } from '../../../repository/session_store';

/** The three tabs: the user's own copies, those given away, those received. */
export type CollectionTab = 'mine' | 'given' | 'received';

/** Opens the details of one of the user's copies; the route takes its copy id. */
export function openCollectionDetails(record: CollectionRecord): void {
  void toNamed('/collection_details', { copyId: num(record.copyId) });
}

/** A card of a copy given away is the collectible's page now: the copy is someone else's. */
export function openCommodity(record: CollectionRecord): void {
  void toNamed('/home_detail', { urlString: text(record.id) });
}

/** One tab's list: its own pages and the items they hold. */
export class CollectionTabList implements PageSink<CollectionRecord> {
  items: CollectionRecord[] = [];
  pageNo = 0;
  readonly pages: PagedLoader<CollectionRecord>;

  constructor(load: (pageNo: number, overlay: boolean) => Promise<CollectionRecord[]>) {
    makeObservable(this, { items: observableRef, pageNo: observable, setItems: action, setPageNo: action });
    this.pages = new PagedLoader<CollectionRecord>(this, ({ pageNo, overlay }) => load(pageNo, overlay));
  }

  setItems(items: CollectionRecord[]): void {
    this.items = items;
  }

  setPageNo(n: number): void {
    this.pageNo = n;
  }
}

/** "藏品记录": the user's copies, the copies given away and those received, each a paged list. */
export class CollectionListController extends Controller {
  readonly lists: Record<CollectionTab, CollectionTabList> = {
    mine: new CollectionTabList((pageNo, overlay) => ApiRepository.getCollectionList(pageNo, { overlay })),
    given: new CollectionTabList((pageNo, overlay) => ApiRepository.getTransferList('given', pageNo, { overlay })),
    received: new CollectionTabList((pageNo, overlay) =>
      ApiRepository.getTransferList('received', pageNo, { overlay }),
    ),
  };
  private readonly started = new Set<CollectionTab>();
  private stopListening: () => void = () => {};

  override onInit(): void {
    // a copy given from its details page leaves one list and joins another
    this.stopListening = session.listen('collections', () => {
      for (const tab of this.started) void this.lists[tab].pages.refresh();
    });
  }

  override onReady(): void {
    this.tabShown('mine');
  }

  /** A tab's list loads when the tab is first on screen. */
  tabShown(tab: CollectionTab): void {
    if (this.started.has(tab)) return;
    this.started.add(tab);
    void this.lists[tab].pages.start();
  }

  override onClose(): void {
    this.stopListening();
    for (const l of Object.values(this.lists)) l.pages.dispose();
  }

  /** The user's own copies (the first tab). */
  get myCollections(): CollectionRecord[] {
    return this.lists.mine.items;
  }

  get pages(): PagedLoader<CollectionRecord> {
    return this.lists.mine.pages;
  }
}
