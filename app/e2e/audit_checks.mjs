// The accessibility checks of the audit journeys: axe-core's WCAG 2.2 A and AA rules, and our own
// that axe does not make: every control is at least 48 × 48 CSS px (Material's touch minimum,
// stricter than WCAG's 24) and lies within the window's width, and no text is clipped or lies
// under a control.
import { AxeBuilder } from '@axe-core/playwright';

const WCAG_22_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Rules that cannot hold for a React Native Web page, each with the reason. Everything else of
 * the tags above runs.
 */
export const DISABLED_RULES = {
  // A React Native control that holds several texts (a list row: title, last message, time,
  // department; a document: title, date and size) is one accessible element named by its
  // label, which is its title, as the platform's screen readers read it. axe takes every text
  // inside for the control's visible label and wants all of it in the name; the title, which
  // WCAG's "label in name" is about, begins the visible text and is the name.
  'label-content-name-mismatch': 'a row is named by its title, not by all its lines',
};

/** What a user can operate: the elements a pointer or the keyboard reaches. */
const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="slider"]',
  '[role="menuitem"]',
  '[role="option"]',
  // A day of a date picker's grid (the empty cells around the month have no tab index).
  '[role="gridcell"][tabindex]',
].join(', ');

/** Lets running animations (a sheet sliding in, a dialog fading in) end before a check. */
export async function settleAnimations(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const started = performance.now();
        const check = () => {
          const running = document.getAnimations().filter((a) => a.playState === 'running');
          if (running.length === 0 || performance.now() - started > 3000) setTimeout(resolve, 350);
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/**
 * Our own checks on the page as it is: controls smaller than `minTarget` CSS px or reaching
 * beyond the window's sides, texts cut by a box that hides what overflows it (an ellipsis
 * included), and texts a control is drawn over. `scope` limits the checks to one part of the page (an open dialog: the page behind it is
 * covered on purpose). Each finding is a line naming the element by its role and name or text.
 */
export function ownFindings(page, { scope = 'body', minTarget = 48 } = {}) {
  return page.evaluate(
    ([controlSelector, scopeSelector, min]) => {
      const findings = [];
      const roots = [...document.querySelectorAll(scopeSelector)];
      const root = roots.at(-1) ?? document.body;
      const describe = (element) => {
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
        return `${role} "${name}"`;
      };
      const hidden = (element) =>
        element.closest('[aria-hidden="true"], [inert]') !== null ||
        !element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
      const inViewportColumn = (box) => box.right > 0 && box.left < window.innerWidth;
      const scrolls = (value) => value === 'auto' || value === 'scroll';
      const hides = (value) => value === 'hidden' || value === 'clip';
      const scrollAncestors = (element) => {
        const found = [];
        for (let box = element.parentElement; box !== null && box !== document.body; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (scrolls(style.overflowX) || scrolls(style.overflowY)) found.push(box);
        }
        return found;
      };
      const sideways = (element) => {
        for (let box = element.parentElement; box !== null && box !== document.body; box = box.parentElement) {
          if (scrolls(getComputedStyle(box).overflowX) && box.scrollWidth > box.clientWidth + 1) return true;
        }
        return false;
      };
      const canScroll = (box) => box.scrollHeight > box.clientHeight + 1 || box.scrollWidth > box.clientWidth + 1;

      for (const control of root.querySelectorAll(controlSelector)) {
        if (hidden(control)) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || !inViewportColumn(box)) continue;
        if (box.width < min - 0.5 || box.height < min - 0.5) {
          findings.push(`${describe(control)} is smaller than ${min}×${min} px`);
        }
        // Wider than the window, or pushed past its edge: a part of it cannot be seen or reached,
        // unless it lies in a row that scrolls sideways to bring it in.
        const beyond = box.left < -1 || box.right > window.innerWidth + 1;
        if (beyond && !sideways(control)) findings.push(`${describe(control)} reaches beyond the window's width`);
      }

      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
        acceptNode: (node) =>
          (node.textContent ?? '').trim() === '' ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
      });
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const element = node.parentElement;
        if (element === null || hidden(element)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // Lines below or above the window are not on screen to be cut or covered.
        const rects = [...range.getClientRects()].filter(
          (r) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight,
        );
        if (rects.length === 0) continue;
        const text = `"${(node.textContent ?? '').trim().slice(0, 40)}"`;

        // Clipped: an ancestor that hides its overflow (not one that scrolls) cuts the text. A
        // text that hides its own overflow behind an ellipsis is shortened rather than cut.
        const own = getComputedStyle(element);
        const ellipsis = own.textOverflow === 'ellipsis' || own.webkitLineClamp !== 'none';
        // The lines of a shortened text reach as far as the whole text would; drawn is only what
        // lies inside its own box.
        const drawn = ellipsis
          ? rects.map((r) => {
              const box = element.getBoundingClientRect();
              const left = Math.max(r.left, box.left);
              const top = Math.max(r.top, box.top);
              return new DOMRect(left, top, Math.min(r.right, box.right) - left, Math.min(r.bottom, box.bottom) - top);
            })
          : rects;
        let clipped = false;
        // Beyond a box that scrolls in a direction, what reaches past the boxes around it in that
        // direction is scrolled out of sight, and scrolls back, rather than cut.
        let scrolledX = false;
        let scrolledY = false;
        for (
          let box = ellipsis ? element.parentElement : element;
          box !== null && box !== document.body && !clipped;
          box = box.parentElement
        ) {
          const style = getComputedStyle(box);
          const edge = box.getBoundingClientRect();
          for (const r of drawn) {
            const outX = !scrolledX && hides(style.overflowX) && (r.left < edge.left - 1 || r.right > edge.right + 1);
            const outY = !scrolledY && hides(style.overflowY) && (r.top < edge.top - 1 || r.bottom > edge.bottom + 1);
            if (outX || outY) clipped = true;
          }
          if (scrolls(style.overflowX)) scrolledX = true;
          if (scrolls(style.overflowY)) scrolledY = true;
        }
        const shortened =
          !clipped &&
          ellipsis &&
          (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1);
        if (clipped) findings.push(`text ${text} is cut off`);
        if (shortened) findings.push(`text ${text} ends in an ellipsis`);

        // Broken inside a word: a word drawn on more than one line other than after a soft
        // hyphen, where the break shows a hyphen. A no-break space joins.
        let start = 0;
        const content = node.textContent ?? '';
        const lineOf = (at) => {
          const one = document.createRange();
          one.setStart(node, at);
          one.setEnd(node, at + 1);
          // The hyphen drawn at a soft hyphen's break counts to the letter after it: its last box
          // is where the letter stands.
          const r = [...one.getClientRects()].filter((c) => c.width > 0).at(-1);
          return r === undefined ? null : Math.round(r.top);
        };
        for (const word of content.split(/[ \t\n\-/]/)) {
          const part = document.createRange();
          part.setStart(node, start);
          part.setEnd(node, start + word.length);
          const lines = new Set([...part.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (word.length > 1 && lines.size > 1) {
            // Where the line changes between two letters, a soft hyphen must stand between them.
            let line = null;
            let softHyphen = false;
            let broken = false;
            for (let i = 0; i < word.length && !broken; i++) {
              if (word[i] === '\u00ad') {
                softHyphen = true;
                continue;
              }
              const top = lineOf(start + i);
              if (top === null) continue;
              if (line !== null && top !== line && !softHyphen) broken = true;
              line = top;
              softHyphen = false;
            }
            if (broken) {
              findings.push(`text ${text} breaks inside "${word.replaceAll('\u00ad', '')}"`);
              break;
            }
          }
          start += word.length + 1;
        }

        // Overlapped: what is drawn at the middle of a line of the text is a control that does
        // not hold the text. A line scrolled out of its list's window is not drawn there, and
        // one that the list can still scroll away from under a bar is not stuck there.
        const lists = scrollAncestors(element);
        for (const r of drawn) {
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
          const shown = lists.every((list) => {
            const edge = list.getBoundingClientRect();
            return x >= edge.left && x <= edge.right && y >= edge.top && y <= edge.bottom;
          });
          if (!shown) continue;
          const top = document.elementFromPoint(x, y);
          if (top === null || element.contains(top) || top.contains(element)) continue;
          const control = top.closest(controlSelector);
          if (control === null || control.contains(element)) continue;
          // A text field's own label rests inside its box until something is typed.
          const own = control.getAttribute('aria-label') ?? control.getAttribute('placeholder');
          if (control.matches('input, textarea') && own?.trim() === (node.textContent ?? '').trim()) continue;
          const list = lists.find((l) => !l.contains(control) && canScroll(l));
          if (list !== undefined) {
            // The list can move the line away: down by what it has scrolled, up by what is left
            // below; it is stuck only when neither brings it clear of the control.
            const box = control.getBoundingClientRect();
            const left = list.scrollHeight - list.clientHeight - list.scrollTop;
            if (r.bottom - left <= box.top || r.top + list.scrollTop >= box.bottom) continue;
          }
          findings.push(`text ${text} lies under ${describe(control)}`);
          break;
        }
      }
      return findings;
    },
    [CONTROL_SELECTOR, scope, minTarget],
  );
}

/** A finding as a line that stays the same from run to run: figures and times become "#". */
export function findingKey(line) {
  return line.replace(/\d+/g, '#');
}

/**
 * Runs axe-core and our own checks on the page and adds what they find, named by `where`, to
 * `found` (a Set of finding keys).
 * @param {import('playwright-core').Page} page
 * @param {string} where
 * @param {Set<string>} found
 * @param {{ scope?: string, minTarget?: number }} [options]
 */
export async function auditPage(page, where, found, { scope, minTarget } = {}) {
  await settleAnimations(page);
  let axe = new AxeBuilder({ page }).withTags(WCAG_22_A_AA).disableRules(Object.keys(DISABLED_RULES));
  if (scope !== undefined) axe = axe.include(scope);
  const result = await axe.analyze();
  const details = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const named = await page
        .locator(node.target.join(' '))
        .first()
        .evaluate((e) => {
          const role = e.getAttribute('role') ?? e.tagName.toLowerCase();
          return `${role} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40)}"`;
        })
        .catch(() => node.target.join(' '));
      const messages = node.any.concat(node.all, node.none).map((c) => c.message.replace(/ \(.*$/, ''));
      found.add(findingKey(`${where}: ${violation.id} at ${named}: ${messages[0] ?? violation.help}`));
      details.push(`${where}: ${violation.id} at ${node.target.join(' ')}: ${messages.join('; ')}`);
    }
  }
  for (const finding of await ownFindings(page, { scope, minTarget })) found.add(findingKey(`${where}: ${finding}`));
  return details;
}
