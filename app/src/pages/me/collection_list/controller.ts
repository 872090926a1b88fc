import { action, makeObservable, observable, observableRef } from 'mobx';
import { createElement } from 'react';
import { Controller, Get } from '../../../platform/get';
import { PagedLoader, type PageSink } from '../../../common/utils/paged_loader';
import { ApiRepository } from '../../../repository/api_repository';
import type { CollectionRecord } from '../../../repository/records';

/** Opens the details of one copy (the sample when none is given), as a page object; its code comes with it. */
export async function openCollectionDetails(record?: CollectionRecord): Promise<void> {
  const { CollectionDetailsPage } = await import('../collection_details/view');
  void Get.to(() => createElement(CollectionDetailsPage, { record }), { name: 'CollectionDetailsPage' });
}

/** The user's own copies, for the tab "我的藏品"; the other two tabs have no source yet. */
export class CollectionListController extends Controller implements PageSink<CollectionRecord> {
  myCollections: CollectionRecord[] = [];
  /** The page whose load started last. */
  pageNo = 0;
  readonly pages: PagedLoader<CollectionRecord>;

  constructor() {
    super();
    makeObservable(this, {
      myCollections: observableRef,
      pageNo: observable,
      setItems: action,
      setPageNo: action,
    });
    this.pages = new PagedLoader<CollectionRecord>(this, ({ pageNo, overlay }) =>
      ApiRepository.getCollectionList(pageNo, { overlay }),
    );
  }

  override onReady(): void {
    void this.pages.start();
  }

  override onClose(): void {
    this.pages.dispose();
  }

  setItems(items: CollectionRecord[]): void {
    this.myCollections = items;
  }

  setPageNo(n: number): void {
    this.pageNo = n;
  }
}
