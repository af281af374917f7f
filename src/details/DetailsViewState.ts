import { makeAutoObservable } from "mobx";

/** Which tab's content is shown; the order is the tab row's. */
export type DetailSection = "episodes" | "sources" | "cast" | "related";

/**
 * What the details screen itself keeps. Observable because the server dialog renders outside
 * the screen's tree and still shows which source was chosen last.
 */
export class DetailsViewState {
  selectedTab: DetailSection = "sources";
  selectedSourceKey: string | null = null;
  isScreenViewLogged = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  selectTab(section: DetailSection): void {
    this.selectedTab = section;
  }

  selectSource(key: string): void {
    this.selectedSourceKey = key;
  }

  /** True the first time only: the screen view is sent once per opened screen. */
  markScreenViewLogged(): boolean {
    if (this.isScreenViewLogged) return false;
    this.isScreenViewLogged = true;
    return true;
  }
}
