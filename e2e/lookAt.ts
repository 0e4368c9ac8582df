// What every journey does on each screen it reaches: keep a screenshot for review and check the
// screen with axe. A serious or critical finding fails the journey.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const shots = fileURLToPath(new URL('../test-results/screens/', import.meta.url));

/**
 * Colours the product prescribes although they fall short of the contrast rule; only the
 * contrast rule, and only on these elements, lets them pass. Everything else meets it.
 */
export const CONTRAST_EXCEPTIONS: ReadonlyArray<{ selector: string; reason: string }> = [
  {
    selector: '.wish__tile-price--system',
    reason: 'the price label of a built-in wish: white on the pink "#FC81B9", fixed for the wish pool',
  },
  {
    selector: '.empty__text-a',
    reason: 'the first line of an empty list: grey "#999", fixed for the empty view',
  },
  {
    selector: '.m-button-new:not(.m-button-new--disabled) > .m-button-new__face',
    reason: 'the raised button: white label on the fill "#9087DC", the look fixed for mButtonNew',
  },
  {
    selector: ':is(.target-row__minus, .record__deduct)',
    reason: 'stars deducted from a target: the orange "#FF6523", fixed for deductions on the home list and the calendar',
  },
  {
    selector: '.home__strip .tabs__tab--active > :is(.tabs__title, .tabs__desc)',
    reason: 'the selected day of the home strip: the accent "#765DF4" on the block "#E6E1FF", both fixed for the day strip',
  },
  {
    selector: '.target-row--not-due *',
    reason: 'a target that is not due on the selected day: its whole row at 40 % opacity, as fixed for the home list',
  },
  {
    selector: '.home__strip .tabs__tab--lit > .tabs__title',
    reason: 'today in the home strip while another day is selected: always the accent "#765DF4", on the pale block "#eff3ff"',
  },
  {
    selector: '.tabs__tab:not(.tabs__tab--active) > .tabs__desc',
    reason: 'the second line of a tab that is not selected: grey "#999" on the pale block "#eff3ff", both fixed for the block-style tab strip',
  },
  {
    selector: '.star-record .log-amount--add',
    reason: 'a gain in the star records: orange "#FE8A0F", the colour fixed for gains',
  },
  {
    selector: '.package-remark',
    reason:
      'the description on a target package card: in the title colour of the card\'s style ("#6FC5FF" on "#DDEDFE", "#765DF4" on "#E9EAFF", "#FF9736" on "#FEECDE"), fixed for the three package looks',
  },
];

/** Waits for overlays to finish sliding or fading in, saves the screen and checks it. */
export async function lookAt(page: Page, name: string) {
  await page.waitForTimeout(600);
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}${name}.png` });
  await expectAccessible(page, name);
}

/** Waits until no fade or slide is under way (endless ones, like a blinking cursor, aside). */
async function settled(page: Page) {
  const still = () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  try {
    await page.waitForFunction(still, null, { timeout: 3000 });
  } catch {
    // Still moving after 3 s: the screen is checked as it stands.
  }
}

export async function expectAccessible(page: Page, name: string) {
  // Colours are measured once nothing is fading: a toast half faded in is not the colour it shows.
  await settled(page);
  // The web view's frame holds another site's page (or a picture), which is not the app's to mend.
  // A toast fades in and out on its own time (white on dark once shown), so its colours are not
  // measured half way.
  // A control's name must hold the text it shows (what a voice user says to reach it); axe counts
  // that rule as experimental, so it is named here.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .exclude('.web-view__frame')
    .exclude('.platform-toast')
    .analyze();
  const found: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && (await excepted(page, node.target))) continue;
      found.push(`${v.id} (${v.impact}): ${node.target.join(' ')}\n    ${node.failureSummary?.replace(/\n/g, '\n    ') ?? v.help}`);
    }
  }
  expect(found, `accessibility of ${name}`).toEqual([]);
}

function excepted(page: Page, target: unknown[]): Promise<boolean> {
  const selector = target.at(-1);
  if (typeof selector !== 'string' || CONTRAST_EXCEPTIONS.length === 0) return Promise.resolve(false);
  return page.evaluate(
    ([sel, allowed]) => {
      const el = document.querySelector(sel);
      return !!el && allowed.some((a) => el.matches(a));
    },
    [selector, CONTRAST_EXCEPTIONS.map((e) => e.selector)] as const,
  );
}
