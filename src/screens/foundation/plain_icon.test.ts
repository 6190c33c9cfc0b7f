/*
 * Checks which part of a picture's data URL iconMarkup returns, and that it throws on input
 * without a complete svg element.
 */
import { cube, powerOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconMarkup } from './plain_icon';
import { truckIcon } from './tile_icons';

describe('iconMarkup', () => {
  it.each([
    ['an ionicons picture', cube],
    ['an outlined ionicons picture', powerOutline],
    ["one of the app's own pictures", truckIcon],
  ])('takes the inside of %s, without its svg element', (_case, dataUrl) => {
    const markup = iconMarkup(dataUrl);
    expect(markup).toMatch(/^<(path|circle|rect|polyline|polygon|line|ellipse|g)\b/);
    expect(markup).not.toMatch(/<\/?svg/);
    // The markup must be an unaltered slice of the URL, with nothing decoded or rewritten.
    expect(dataUrl).toContain(markup);
  });

  it('keeps the classes that give an outline its stroke', () => {
    expect(iconMarkup(powerOutline)).toContain('ionicon-stroke-width');
  });

  // The PNG's text does not start with an svg tag; the cut-short picture has no closing tag, so
  // its search gives -1, before the opening tag's end.
  it.each([
    ['a picture that is not SVG', 'data:image/png;base64,iVBORw0KGgo='],
    ['an SVG picture cut short', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M0 0'/>"],
  ])('refuses %s', (_case, dataUrl) => {
    expect(() => iconMarkup(dataUrl)).toThrow('not an SVG picture');
  });
});
