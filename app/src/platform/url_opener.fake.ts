import type { UrlOpener } from './url_opener.types';

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  openable = true;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable;
  }

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
}
