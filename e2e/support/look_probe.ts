// Two checks the screen review runs in the page itself, over the whole screen
// (each element is scrolled into view to be measured; every scroll position
// is put back afterwards):
//
// - contrast: text at least 4.5:1 (3:1 from 24 px, or 18.66 px bold),
//   icons and the boundaries of fields, switches and boxes at least 3:1. The
//   colour behind a thing is found by composing, bottom up, the backgrounds
//   of everything painted under it at its place (colours with their alpha
//   and the opacity of their elements; each stop of a gradient is tried, and
//   the worst one counts), so a translucent colour is judged by what it
//   shows. Text over a picture is not judged; text under a scrim or another
//   painted layer is not shown and so is not judged either. Disabled
//   controls are exempt.
// - hit areas: every tappable element that can be reached takes taps across
//   at least 48 × 48 px, measured by asking the page what a tap at each point
//   would hit (so an area widened beyond the drawing counts, and one covered
//   by a neighbour does not). A link inside running text is exempt.
// - dialogs: every sheet and dialog the navigator shows holds an element with
//   the dialog (or alert dialog) role, named by its title.
// - hints: a field's hint, which cannot wrap, fits the field whole.
//
// The function is handed to `page.evaluate` whole, so it uses nothing from
// outside itself.

export interface LookFaults {
  contrast: string[];
  targets: string[];
  dialogs: string[];
  hints: string[];
}

export function lookProbe(): LookFaults {
  type Rgba = [number, number, number, number];
  const MIN_TARGET = 48;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 1;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const parsed = new Map<string, Rgba>();

  /** Any CSS colour as 0–255 channels and an alpha of 0–1. */
  const colour = (css: string): Rgba => {
    const known = parsed.get(css);
    if (known) return known;
    let c: Rgba;
    const rgb = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+)(%?))?\s*\)$/.exec(css);
    const srgb = /^color\(srgb ([-\d.e]+) ([-\d.e]+) ([-\d.e]+)(?: \/ ([\d.]+)(%?))?\)$/.exec(css);
    const alpha = (v: string | undefined, pct: string | undefined) =>
      v === undefined ? 1 : pct ? Number(v) / 100 : Number(v);
    if (css === 'transparent') c = [0, 0, 0, 0];
    else if (rgb) c = [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), alpha(rgb[4], rgb[5])];
    else if (srgb)
      c = [Number(srgb[1]) * 255, Number(srgb[2]) * 255, Number(srgb[3]) * 255, alpha(srgb[4], srgb[5])];
    else {
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = '#000';
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      const d = ctx.getImageData(0, 0, 1, 1).data;
      c = [d[0]!, d[1]!, d[2]!, d[3]! / 255];
    }
    parsed.set(css, c);
    return c;
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [
      top[0] * a + below[0] * (1 - a),
      top[1] * a + below[1] * (1 - a),
      top[2] * a + below[2] * (1 - a),
      1,
    ];
  };
  const faded = (c: Rgba, opacity: number): Rgba => [c[0], c[1], c[2], c[3] * opacity];
  const luminance = (c: Rgba) => {
    const f = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(' ')})`;

  const opacities = new Map<Element, number>();
  const opacity = (el: Element | null): number => {
    if (!el) return 1;
    let o = opacities.get(el);
    if (o === undefined) {
      o = Number(getComputedStyle(el).opacity) * opacity(el.parentElement);
      opacities.set(el, o);
    }
    return o;
  };

  const COLOUR = /(rgba?\([^)]*\)|color\([^)]*\)|(?:ok)?l(?:ab|ch)\([^)]*\)|#[0-9a-f]{3,8}\b|transparent)/gi;
  const PICTURES = new Set(['IMG', 'VIDEO', 'CANVAS', 'IFRAME', 'PICTURE', 'OBJECT', 'EMBED']);
  /** What an element paints behind its content: layers of candidate colours, or null for a picture. */
  const paint = (el: Element): Rgba[][] | null => {
    if (PICTURES.has(el.tagName)) return null;
    const s = getComputedStyle(el);
    const o = opacity(el);
    const layers: Rgba[][] = [];
    const fill = colour(s.backgroundColor);
    if (fill[3] > 0) layers.push([faded(fill, o)]);
    if (s.backgroundImage !== 'none') {
      if (s.backgroundImage.includes('url(')) return null;
      // Each gradient, bottom one first.
      for (const g of s.backgroundImage
        .split(/,\s*(?=(?:repeating-)?(?:linear|radial|conic)-gradient)/)
        .reverse()) {
        const stops = (g.match(COLOUR) ?? []).map((c) => faded(colour(c), o));
        if (stops.some((c) => c[3] > 0)) layers.push(stops);
      }
    }
    return layers;
  };
  const paints = (el: Element) => {
    const layers = paint(el);
    return layers === null || layers.length > 0;
  };

  /**
   * The colours that may be behind `target`'s own content at (x, y): null
   * when a picture is under it or another painted layer covers it.
   */
  const behind = (target: Element, x: number, y: number, includeSelf: boolean): Rgba[] | null => {
    const stack = document.elementsFromPoint(x, y);
    const at = stack.indexOf(target);
    if (at < 0) return null;
    for (const el of stack.slice(0, at)) if (!target.contains(el) && paints(el)) return null;
    let shown: Rgba[] = [[255, 255, 255, 1]];
    for (const el of stack.slice(includeSelf ? at : at + 1).reverse()) {
      const layers = paint(el);
      if (layers === null) return null;
      for (const layer of layers) {
        const next = new Map<string, Rgba>();
        for (const below of shown)
          for (const top of layer) {
            const c = over(top, below);
            next.set(c.slice(0, 3).map(Math.round).join(), c);
          }
        shown = [...next.values()].slice(0, 64);
      }
    }
    return shown;
  };
  const worst = (fg: Rgba, backs: Rgba[]) => {
    let found = { ratio: Infinity, fg, bg: backs[0]! };
    for (const bg of backs) {
      const shown = over(fg, bg);
      const r = ratio(shown, bg);
      if (r < found.ratio) found = { ratio: r, fg: shown, bg };
    }
    return found;
  };

  const describe = (el: Element, text?: string) => {
    const name =
      el.getAttribute('data-testid') ??
      el.getAttribute('aria-label') ??
      (text ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `<${el.tagName.toLowerCase()} "${name}">`;
  };
  const disabled = (el: Element) =>
    el.closest(':disabled, [aria-disabled="true"]') !== null || (el as HTMLInputElement).disabled === true;
  const shownAndLive = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.closest('[inert]') === null;

  // Scroll positions to put back.
  const scrolled: [Element, number, number][] = [];
  for (const el of document.querySelectorAll('*'))
    if (el.scrollTop !== 0 || el.scrollLeft !== 0 || el.scrollHeight > el.clientHeight)
      scrolled.push([el, el.scrollTop, el.scrollLeft]);
  const bringIntoView = (el: Element) =>
    el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });

  // Hit areas, with the page's own pointer rules.
  const targets: string[] = [];
  const TAPPABLE =
    'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], ' +
    '[role="tab"], [role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"], [role="option"], ' +
    '[role="switch"], [role="checkbox"], [role="radio"], [tabindex]:not([tabindex="-1"])';
  for (const el of document.querySelectorAll(TAPPABLE)) {
    if (disabled(el) || !shownAndLive(el)) continue;
    const first = el.getBoundingClientRect();
    if (first.width <= 1 || first.height <= 1) continue;
    // A link inside running text.
    if (
      el.tagName === 'A' &&
      getComputedStyle(el).display === 'inline' &&
      [...(el.parentElement?.childNodes ?? [])].some((n) => n !== el && (n.textContent ?? '').trim() !== '')
    )
      continue;
    bringIntoView(el);
    const box = el.getBoundingClientRect();
    const owners = [el, ...((el as HTMLInputElement).labels ?? [])];
    const hits = (x: number, y: number) => {
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
      const t = document.elementFromPoint(x, y);
      return t !== null && owners.some((o) => o === t || o.contains(t));
    };
    const cx = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
    const cy = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
    // Covered where it stands (under a scrim or a bar): not reachable here, not judged here. A
    // snack bar covers what is under it only for its few seconds.
    if (!hits(cx, cy)) continue;
    const bar = document.querySelector('[data-testid="snack-bar"]');
    if (bar && !bar.contains(el)) {
      const b = bar.getBoundingClientRect();
      if (b.top < box.bottom + MIN_TARGET / 2 && box.top - MIN_TARGET / 2 < b.bottom) continue;
    }
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 400 && hits(cx + dx * (d + 4), cy + dy * (d + 4))) d += 4;
      while (hits(cx + dx * (d + 1), cy + dy * (d + 1))) d += 1;
      return d;
    };
    const width = reach(-1, 0) + reach(1, 0) + 1;
    const height = reach(0, -1) + reach(0, 1) + 1;
    if (width < MIN_TARGET - 0.5 || height < MIN_TARGET - 0.5)
      targets.push(`${describe(el)} takes taps across ${width} × ${height} px`);
  }

  // Contrast, with every element hit-testable so that whatever is painted counts.
  const everyLayer = document.createElement('style');
  everyLayer.textContent = '* { pointer-events: auto !important; }';
  document.head.append(everyLayer);
  const contrast: string[] = [];
  const judge = (what: string, el: Element, fg: Rgba, backs: Rgba[] | null, needed: number) => {
    if (!backs || fg[3] === 0) return;
    const found = worst(fg, backs);
    if (found.ratio < needed - 0.005)
      contrast.push(
        `${what} ${describe(el)} ${found.ratio.toFixed(2)}:1 (needs ${needed}:1), ${css(found.fg)} on ${css(found.bg)}`,
      );
  };
  const centre = (r: DOMRect) => [r.left + r.width / 2, r.top + r.height / 2] as const;
  const large = (s: CSSStyleDeclaration) => {
    const size = parseFloat(s.fontSize);
    return size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
  };

  // Text: each element with text of its own.
  const texts = new Map<Element, Text>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const parent = n.parentElement;
    if (parent && !texts.has(parent) && (n.textContent ?? '').trim() !== '') texts.set(parent, n as Text);
  }
  for (const [el, node] of texts) {
    if (el.closest('svg, style, script, noscript, option') || disabled(el) || !shownAndLive(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    if (![...range.getClientRects()].some((r) => r.width > 0)) continue;
    bringIntoView(el);
    const rect = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0);
    if (!rect) continue;
    const [x, y] = centre(rect);
    const s = getComputedStyle(el);
    judge('text', el, faded(colour(s.color), opacity(el)), behind(el, x, y, true), large(s) ? 3 : 4.5);
  }
  // Typed text and hints in fields; an input's hint must fit it whole.
  const hints: string[] = [];
  for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (['checkbox', 'radio', 'hidden', 'range', 'color', 'file'].includes(el.type)) continue;
    if (disabled(el) || !shownAndLive(el)) continue;
    const hint = el.value === '' && el.placeholder !== '';
    if (el.value === '' && !hint) continue;
    bringIntoView(el);
    const [x, y] = centre(el.getBoundingClientRect());
    const s = getComputedStyle(el);
    const fg = colour(hint ? getComputedStyle(el, '::placeholder').color : s.color);
    if (hint && el.tagName === 'INPUT') {
      const p = getComputedStyle(el, '::placeholder');
      ctx.font = `${p.fontStyle} ${p.fontWeight} ${p.fontSize} ${p.fontFamily}`;
      const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      const needed = ctx.measureText(el.placeholder).width;
      if (needed > room + 0.5)
        hints.push(
          `${describe(el, el.placeholder)} shows ${Math.round(room)} px of a ${Math.round(needed)}-px hint`,
        );
    }
    judge(
      hint ? 'hint' : 'typed text',
      el,
      faded(fg, opacity(el)),
      behind(el, x, y, true),
      large(s) ? 3 : 4.5,
    );
  }
  // Icons.
  for (const el of document.querySelectorAll('svg[data-icon]')) {
    if (disabled(el) || !shownAndLive(el)) continue;
    bringIntoView(el);
    const [x, y] = centre(el.getBoundingClientRect());
    judge(
      'icon in',
      el.parentElement ?? el,
      faded(colour(getComputedStyle(el).fill), opacity(el)),
      behind(el, x, y, true),
      3,
    );
  }
  // Boundaries of fields, switches and text-less boxes: the border or the fill against what is around.
  const CONTROLS =
    'input:not([type="hidden"]):not([type="file"]), textarea, select, [role="switch"], [role="checkbox"], [role="radio"]';
  for (const el of document.querySelectorAll(CONTROLS)) {
    if (disabled(el) || !shownAndLive(el)) continue;
    const isBox = el.matches(
      '[role="checkbox"], [role="radio"], input[type="checkbox"], input[type="radio"]',
    );
    if (isBox && !el.matches('[role="switch"]') && (el.textContent ?? '').trim() !== '') continue;
    if (
      el.matches('input[type="checkbox"], input[type="radio"]') &&
      getComputedStyle(el).appearance !== 'none'
    )
      continue;
    // An all but invisible field over boxes drawn for it (the code boxes): what it shows is theirs.
    if (opacity(el) < 0.1) continue;
    bringIntoView(el);
    // The element that draws the boundary: the control, or a wrapper up to three levels out.
    let owner: Element | null = el;
    const draws = (e: Element) => {
      const s = getComputedStyle(e);
      return (
        colour(s.backgroundColor)[3] > 0 ||
        (parseFloat(s.borderBottomWidth) >= 1 && colour(s.borderBottomColor)[3] > 0)
      );
    };
    for (let i = 0; owner && i < 3 && !draws(owner); i++) owner = owner.parentElement;
    if (!owner || !draws(owner)) {
      contrast.push(`boundary of ${describe(el)}: none drawn`);
      continue;
    }
    const [x, y] = centre(owner.getBoundingClientRect());
    const around = behind(owner, x, y, false);
    if (!around) continue;
    const s = getComputedStyle(owner);
    const o = opacity(owner);
    const parts: Rgba[] = [faded(colour(s.backgroundColor), o)];
    for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const)
      if (parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) >= 1)
        parts.push(faded(colour(s.getPropertyValue(`border-${side.toLowerCase()}-color`)), o));
    let best = { ratio: 0, fg: parts[0]!, bg: around[0]! };
    for (const part of parts.filter((p) => p[3] > 0)) {
      const found = worst(part, around);
      if (found.ratio > best.ratio) best = found;
    }
    if (best.ratio < 3 - 0.005)
      contrast.push(
        `boundary of ${describe(el)} ${best.ratio.toFixed(2)}:1 (needs 3:1), ${css(best.fg)} on ${css(best.bg)}`,
      );
  }
  everyLayer.remove();

  // Sheets and dialogs: a dialog for assistive technology, named.
  const dialogs: string[] = [];
  const named = (el: Element) =>
    (el.getAttribute('aria-label') ?? '').trim() !== '' ||
    (el.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .some((id) => id !== '' && (document.getElementById(id)?.textContent ?? '').trim() !== '');
  for (const layer of document.querySelectorAll(
    '[data-route-kind="dialog"], [data-route-kind="bottomSheet"]',
  )) {
    const kind = layer.getAttribute('data-route-kind') === 'dialog' ? 'dialog' : 'sheet';
    const dialog = layer.querySelector('[role="dialog"], [role="alertdialog"]');
    if (!dialog) dialogs.push(`${describe(layer)}: a ${kind} without the dialog role`);
    else if (!named(dialog)) dialogs.push(`${describe(dialog)}: a ${kind} without a name`);
  }

  for (const [el, top, left] of scrolled) {
    el.scrollTop = top;
    el.scrollLeft = left;
  }
  for (const el of document.querySelectorAll('*'))
    if (!scrolled.some(([s]) => s === el) && (el.scrollTop !== 0 || el.scrollLeft !== 0)) {
      el.scrollTop = 0;
      el.scrollLeft = 0;
    }
  return { contrast, targets, dialogs, hints };
}
