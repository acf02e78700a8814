export interface BrowserOpener {
  /**
   * Shows a web page in the in-app browser and resolves once the user has closed it. Only
   * "http:" and "https:" addresses are opened; anything else rejects without opening.
   */
  openPage(url: string): Promise<void>;
}
