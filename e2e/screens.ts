import { expect, type Locator, type Page } from '@playwright/test';

/** The page view of one screen of the app, by its path. */
export const screen = (page: Page, path: string): Locator => page.locator(`section.page-view[data-page="${path}"]`);

/** Waits until the home's list is whole: the rows below the first screenful are drawn a frame later, the list busy meanwhile. */
export const wholeList = (home: Locator) => expect(home.locator('.target-list:not([aria-busy])')).toHaveCount(1);
