// Layout checks of the browser flows: texts that do not fit their boxes.
import type { Page } from '@playwright/test';

/**
 * Texts that do not fit: a control's (or alert's) text running out of its
 * box, a box running off the screen, or a text cut by its box (an ellipsis or
 * a clip). Parts that assistive technology cannot reach, and parts wholly off
 * screen (a closed drawer), are passed by. Icon glyphs are not texts.
 */
export async function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = window.innerWidth;
    const hidden = (el: Element) => el.closest('[inert],[aria-hidden="true"]') !== null;
    const onScreen = (r: DOMRect) => r.width > 0 && r.height > 0 && r.right > 0 && r.left < width;
    const isIcon = (el: Element) => /material/i.test(getComputedStyle(el).fontFamily);
    const boxes = document.querySelectorAll('button, [role="button"], input, a[href], [role="alert"]');
    for (const box of Array.from(boxes)) {
      if (hidden(box)) continue;
      const r = box.getBoundingClientRect();
      if (!onScreen(r)) continue;
      const name = (box.getAttribute('aria-label') ?? box.textContent ?? '').trim().slice(0, 40);
      if (r.left < -1 || r.right > width + 1) problems.push(`"${name}" runs off the screen`);
      if (box.tagName === 'INPUT') continue;
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent === null || (node.textContent ?? '').trim() === '' || isIcon(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const outside = Array.from(range.getClientRects()).some(
          (t) => t.left < r.left - 1 || t.right > r.right + 1 || t.top < r.top - 1 || t.bottom > r.bottom + 1,
        );
        if (outside) problems.push(`"${name}": its text "${node.textContent?.trim()}" runs out of its box`);
      }
    }
    // Texts cut by their own box, anywhere on screen.
    for (const el of Array.from(document.querySelectorAll('div, span'))) {
      if (hidden(el) || isIcon(el)) continue;
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
      );
      if (!own) continue;
      const r = el.getBoundingClientRect();
      if (!onScreen(r)) continue;
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        problems.push(`"${el.textContent?.trim().slice(0, 40)}" is cut`);
      }
    }
    return problems;
  });
}
