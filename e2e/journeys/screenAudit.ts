// What a user sees on a screen, audited in the page: tap targets without a role or a name, small targets, and
// text that does not stand out from what lies behind it.
import type { Page } from '@playwright/test';

/** What the audit of one screen found: a control without role or name, a small target, weak contrast. */
export interface Finding {
  screen: string;
  kind: 'no-name' | 'no-role' | 'small-target' | 'low-contrast' | 'under-badge';
  detail: string;
}

/**
 * Audits what a user sees on the screen now (elements on top at their centre, inside the window):
 * every tap target needs a role and a name a screen reader can read and should be at least 44 × 44;
 * every text should reach a contrast of 4.5 against what lies behind it (3 for large text).
 */
export async function auditScreen(page: Page, screen: string): Promise<Finding[]> {
  const found = await page.evaluate(() => {
    type Kind = 'no-name' | 'no-role' | 'small-target' | 'low-contrast';
    const out: { kind: Kind; detail: string }[] = [];
    const inWindow = (rect: DOMRect) =>
      rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.right > 0 &&
      rect.top < window.innerHeight && rect.left < window.innerWidth;
    const onTop = (element: Element, rect: DOMRect) => {
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (element === hit || element.contains(hit) || hit.contains(element));
    };
    const shown = (element: Element) => {
      const rect = element.getBoundingClientRect();
      return element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && inWindow(rect) && onTop(element, rect);
    };
    const clip = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 60);

    const implicitRole: Record<string, string> = { BUTTON: 'button', A: 'link', INPUT: 'textbox', TEXTAREA: 'textbox', SELECT: 'combobox' };
    const controls = Array.from(document.querySelectorAll(
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=link], [role=radio], ' +
        '[role=checkbox], [role=switch], [role=tab], [role=menuitem], [tabindex]:not([tabindex="-1"])',
    ));
    const seen = new Set<Element>();
    for (const control of controls) {
      if (seen.has(control) || !shown(control)) continue;
      seen.add(control);
      if (control instanceof HTMLInputElement && control.type === 'file') continue;
      const role = control.getAttribute('role') ?? implicitRole[control.tagName] ?? '';
      const labelledBy = control.getAttribute('aria-labelledby');
      const name = clip(
        control.getAttribute('aria-label') ??
          (labelledBy ? (document.getElementById(labelledBy)?.textContent ?? '') : '') ??
          '',
      ) ||
        clip((control as HTMLElement).innerText ?? '') ||
        clip(control.getAttribute('placeholder') ?? '') ||
        clip(control.getAttribute('title') ?? '');
      const describe = `${role || control.tagName.toLowerCase()} "${name}"`;
      if (!role || role === 'generic' || role === 'presentation' || role === 'none') out.push({ kind: 'no-role', detail: describe });
      if (!name) out.push({ kind: 'no-name', detail: `${describe} ${clip(control.outerHTML).slice(0, 40)}` });
      const rect = control.getBoundingClientRect();
      if (role !== 'textbox' && (rect.width < 44 || rect.height < 44)) {
        out.push({ kind: 'small-target', detail: `${describe} ${Math.round(rect.width)}×${Math.round(rect.height)}` });
      }
    }

    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba | null => {
      const match = colour.match(/rgba?\(([^)]+)\)/);
      if (!match) return null;
      const parts = match[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The colours behind an element: one solid colour, or the stops of a gradient it stands on. */
    const backdrops = (element: Element): Rgba[] => {
      const layers: Rgba[] = [];
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        const stops = style.backgroundImage.match(/rgba?\([^)]+\)/g);
        if (stops) {
          return stops.map((stop) => layers.reduceRight((under, top) => over(top, under), parse(stop) as Rgba));
        }
        const colour = parse(style.backgroundColor);
        if (colour && colour[3] > 0) {
          layers.push(colour);
          if (colour[3] >= 1) break;
        }
      }
      return [layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1])];
    };
    const texts = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement) texts.add(node.parentElement);
    }
    for (const element of texts) {
      if (!shown(element)) continue;
      const style = getComputedStyle(element);
      let opacity = 1;
      for (let at: Element | null = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
      if (opacity < 0.6) continue; // a disabled look, which needs no contrast
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      const backs = backdrops(element);
      const fg = parse(style.color);
      if (!fg) continue;
      const worst = Math.min(...backs.map((back) => ratio(over([fg[0], fg[1], fg[2], fg[3] * opacity], back), back)));
      if (worst < needed) {
        out.push({
          kind: 'low-contrast',
          detail: `"${clip(element.textContent ?? '')}" ${style.color} on ${backs.map((b) => `rgb(${b.slice(0, 3).map(Math.round).join(',')})`).join('/')} = ${worst.toFixed(2)} (needs ${needed})`,
        });
      }
    }
    return out;
  });
  return found.map((finding) => ({ screen, ...finding }));
}
